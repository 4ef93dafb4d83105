// The demonstration web build carries generated stand-ins for the organisation's face models
// (scripts/demonstration_models.ts). They are told apart by the name of their input tensor, so
// that the app can say in its log that no real face check is made.
import type { TfliteInterpreter } from '../../../platform';
import { registerProcessState } from '../../../lib/process_state';
import { Logger } from '../../../utils/logger';

/** The input tensor name of every demonstration model. */
export const DEMONSTRATION_INPUT = 'demonstration_input';

let _logged = false;
registerProcessState('DemonstrationModels', () => {
  _logged = false;
});

export function isDemonstrationModel(model: TfliteInterpreter | null | undefined): boolean {
  return model?.inputs[0]?.name === DEMONSTRATION_INPUT;
}

/** Logs once per run when any of the loaded models is a demonstration one. */
export async function logDemonstrationModels(
  models: ReadonlyArray<readonly [string, TfliteInterpreter | null | undefined]>,
): Promise<void> {
  if (_logged) return;
  const names = models.filter(([, m]) => isDemonstrationModel(m)).map(([name]) => name);
  if (names.length === 0) return;
  _logged = true;
  await Logger.log(
    `[PunchController] DEMONSTRATION models in use (${names.join(', ')}): they do not recognise ` +
      'faces or detect spoofs; a build for real use needs the organisation models',
  );
}

// The overlays of the capture dialogs: the dimmed area with the oval cut out, the halo, the
// pulsing rings of the approach, the stage-coloured outline, the hold arc, the three-step
// indicator and the message. The shapes are worked out by plain functions, drawn with svg.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSvgShapes, type SvgShapes } from '../../shared/use_svg_shapes';
import { colors } from '../../theme';
import { inflate, rectCenter, type Rect, type Size } from './capture_geometry';
import { _Stage } from './face_far_near_capture_dialog_state';

/**
 * The green comes from the theme, while the other colours are fixed here. Since the object is
 * const, each colour keeps its literal type.
 */
export const OverlayColors = {
  dim: '#000000',
  white: '#FFFFFF',
  orange: '#FF9800',
  lightBlueAccent: '#40C4FF',
  greenAccent: colors.accent,
} as const;

/**
 * Record over _Stage makes the compiler ask for a colour as soon as a stage is added, so no stage
 * can reach the outline without one.
 */
export const STAGE_COLORS: Record<_Stage, string> = {
  farAlign: OverlayColors.white,
  moving: OverlayColors.orange,
  nearAlign: OverlayColors.lightBlueAccent,
  capturing: OverlayColors.greenAccent,
};

const DIM_OPACITY = 0.55;
const HALO_GROWTH = 9;
const HALO_OPACITY = 0.1;
const RING_GROWTH = 28;
const RING_OPACITY = 0.55;
const ARC_GROWTH = 5;
const STEP_ABOVE_OVAL = 32;
const STEP_SPACING = 36;
const STEP_LINE_GAP = 5;
const FUTURE_OPACITY = 0.38;
const MESSAGE_BELOW_OVAL = 14;
const MESSAGE_ABOVE_BOTTOM = 8;
const MESSAGE_SIDE_MARGIN = 16;

/** An ellipse inside `r` as a closed path, starting at its left end. */
export function ellipsePath(r: Rect): string {
  // Two half arcs are joined because svg draws nothing for an arc that ends where it starts. For a
  // rect at 0,0 of 100 × 60 the path runs from 0,30 over to 100,30 and back to 0,30, with radii 50
  // and 30.
  const { x: cx, y: cy } = rectCenter(r);
  const rx = r.width / 2;
  const ry = r.height / 2;
  return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
}

/** The hold arc around `r`: from the top, clockwise over `progress` of the turn; null at 0. */
export function arcPath(r: Rect, progress: number): string | null {
  // Written as a negated test so that NaN gives null as well as zero and negative values; progress
  // < = 0 would let NaN through into the path.
  if (!(progress > 0)) return null;
  const { x: cx, y: cy } = rectCenter(r);
  const rx = r.width / 2;
  const ry = r.height / 2;
  // At a full turn the end point meets the start and svg would drop the single arc, so the ring is
  // built from two halves by way of the bottom. Values above 1 also end here and draw the same
  // full ring.
  if (progress >= 1) {
    return `M${cx} ${cy - ry}A${rx} ${ry} 0 1 1 ${cx} ${cy + ry}A${rx} ${ry} 0 1 1 ${cx} ${cy - ry}`;
  }
  // Svg's y axis points down, so -90° is the top and growing angles run clockwise. A progress of
  // 0.25 gives the angle 0, the rightmost point.
  const end = -Math.PI / 2 + 2 * Math.PI * progress;
  const x = cx + rx * Math.cos(end);
  const y = cy + ry * Math.sin(end);
  // Two arcs of the same ellipse can join these points; the large-arc flag picks the longer one
  // past half a turn. At 5/6 the flag is 1, and without it the short way round would be chosen.
  // The sweep flag stays 1 for clockwise.
  return `M${cx} ${cy - ry}A${rx} ${ry} 0 ${progress > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

export interface Ring {
  rect: Rect;
  opacity: number;
}

/** Three rings moving outwards, a third of a period apart, fading as they grow. */
export function pulseRings(oval: Rect, pulse: number): Ring[] {
  // With pulse at 0.5, t is 0.5, 0.83 and 0.17, so the growth is 14, 23.3 and 4.7 and the opacity
  // 0.275, 0.09 and 0.46. The remainder wraps a ring back to the oval when its opacity has run
  // down to about 0, which hides the jump.
  return [0, 1, 2].map((i) => {
    const t = (pulse + i / 3) % 1;
    return { rect: inflate(oval, RING_GROWTH * t), opacity: (1 - t) * RING_OPACITY };
  });
}

export interface StepDot {
  x: number;
  y: number;
  r: number;
  color: string;
  opacity: number;
}

export interface StepLine {
  x1: number;
  x2: number;
  y: number;
  color: string;
  opacity: number;
}

/**
 * The count doubles as the index of the current dot in stepIndicator, so it has to stay between 0
 * and 2. The capturing stage shares the value 2 with nearAlign.
 */
export function stepsDone(stage: _Stage): number {
  return stage === _Stage.farAlign ? 0 : stage === _Stage.moving ? 1 : 2;
}

/** The three-step indicator above the oval: done steps green, the current one a larger white dot. */
export function stepIndicator(oval: Rect, stage: _Stage): { dots: StepDot[]; lines: StepLine[] } {
  // In the moving stage done is 1: the left dot is green, the middle one is the large white dot
  // and the right one is faint. The line between left and middle is green, the other faint.
  const done = stepsDone(stage);
  const { x: cx } = rectCenter(oval);
  const y = oval.top - STEP_ABOVE_OVAL;
  const xs = [cx - STEP_SPACING, cx, cx + STEP_SPACING];
  const past = { color: OverlayColors.greenAccent, opacity: 1 };
  const future = { color: OverlayColors.white, opacity: FUTURE_OPACITY };
  const dots = xs.map((x, i): StepDot => {
    if (i === done) return { x, y, r: 7.5, color: OverlayColors.white, opacity: 1 };
    return { x, y, r: 5, ...(i < done ? past : future) };
  });
  // Line i joins dots i and i + 1 and turns green once dot i is done. With dots 36 apart and a gap
  // of 5 at both ends it is 26 long. The current dot's radius of 7.5 exceeds the gap, so
  // _OvalOverlay draws the dots after the lines to cover their ends.
  const lines = [0, 1].map((i): StepLine => ({
    x1: xs[i] + STEP_LINE_GAP,
    x2: xs[i + 1] - STEP_LINE_GAP,
    y,
    ...(i < done ? past : future),
  }));
  return { dots, lines };
}

/** The message's top: under the oval, but never closer than 8 to the bottom edge. */
export function messageTop(oval: Rect, area: Size, textHeight: number): number {
  // The smaller of the two tops wins. With an oval ending at 420 in an area 480 high and text 50
  // high, 434 would run too low, so the message sits at 422.
  return Math.min(
    oval.top + oval.height + MESSAGE_BELOW_OVAL,
    area.height - textHeight - MESSAGE_ABOVE_BOTTOM,
  );
}

/**
 * The oval is in the coordinates of the area that size describes, with the origin at its top left;
 * progress is the share of the hold from 0 to 1.
 */
interface BaseProps {
  size: Size;
  oval: Rect;
  progress: number;
  message: string;
}

function OverlayMessage({ size, oval, message }: BaseProps): React.JSX.Element {
  // The height is unknown until the text has been laid out, so the first pass places the box as if
  // the text had none. onLayout then stores the real height and messageTop moves the box up if it
  // would pass the bottom limit.
  const [textHeight, setTextHeight] = useState(0);
  return (
    <View
      pointerEvents="none"
      style={[
        styles.messageBox,
        { top: messageTop(oval, size, textHeight), width: size.width - 2 * MESSAGE_SIDE_MARGIN },
      ]}
    >
      <Text
        style={styles.message}
        numberOfLines={2}
        ellipsizeMode="tail"
        accessibilityRole="text"
        accessibilityLiveRegion="polite"
        onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
      >
        {message}
      </Text>
    </View>
  );
}

function OverlayBase({
  size,
  oval,
  progress,
  outline,
  shapes,
  children,
}: BaseProps & { outline: string; shapes: SvgShapes; children?: React.ReactNode }) {
  const { width, height } = size;
  const arc = arcPath(inflate(oval, ARC_GROWTH), progress);
  const { Svg, Path } = shapes;
  return (
    <Svg
      width={width}
      height={height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="capture-overlay"
    >
      <Path
        d={`M0 0H${width}V${height}H0Z${ellipsePath(oval)}`}
        fill={OverlayColors.dim}
        fillOpacity={DIM_OPACITY}
        fillRule="evenodd"
      />
      <Path
        d={`${ellipsePath(inflate(oval, HALO_GROWTH))}${ellipsePath(oval)}`}
        fill={OverlayColors.white}
        fillOpacity={HALO_OPACITY}
        fillRule="evenodd"
      />
      {children}
      <OvalOutline oval={oval} color={outline} shapes={shapes} />
      {arc !== null ? (
        <Path
          d={arc}
          stroke={OverlayColors.greenAccent}
          strokeWidth={4}
          strokeLinecap="round"
          fill="none"
          testID="capture-progress-arc"
        />
      ) : null}
    </Svg>
  );
}

function OvalOutline({ oval, color, shapes }: { oval: Rect; color: string; shapes: SvgShapes }) {
  const c = rectCenter(oval);
  const { Ellipse } = shapes;
  return (
    <Ellipse
      cx={c.x}
      cy={c.y}
      rx={oval.width / 2}
      ry={oval.height / 2}
      stroke={color}
      strokeWidth={3}
      fill="none"
      testID="capture-oval"
    />
  );
}

/** The far-near dialog's overlay. */
export function _OvalOverlay(props: BaseProps & { stage: _Stage; pulse: number }): React.JSX.Element {
  return <OvalOverlay {...props} />;
}

function OvalOverlay(props: BaseProps & { stage: _Stage; pulse: number }): React.JSX.Element {
  const { oval, stage, pulse } = props;
  const steps = stepIndicator(oval, stage);
  const shapes = useSvgShapes();
  if (shapes === null) {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <OverlayMessage {...props} />
      </View>
    );
  }
  const { Circle, Ellipse, Line } = shapes;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <OverlayBase {...props} outline={STAGE_COLORS[stage]} shapes={shapes}>
        {stage === _Stage.moving
          ? pulseRings(oval, pulse).map((ring, i) => {
              const c = rectCenter(ring.rect);
              return (
                <Ellipse
                  key={i}
                  cx={c.x}
                  cy={c.y}
                  rx={ring.rect.width / 2}
                  ry={ring.rect.height / 2}
                  stroke={OverlayColors.orange}
                  strokeOpacity={ring.opacity}
                  strokeWidth={2.5}
                  fill="none"
                  testID="capture-pulse-ring"
                />
              );
            })
          : null}
        {steps.lines.map((l, i) => (
          <Line
            key={`l${i}`}
            x1={l.x1}
            x2={l.x2}
            y1={l.y}
            y2={l.y}
            stroke={l.color}
            strokeOpacity={l.opacity}
            strokeWidth={1.5}
          />
        ))}
        {steps.dots.map((d, i) => (
          <Circle
            key={`d${i}`}
            cx={d.x}
            cy={d.y}
            r={d.r}
            fill={d.color}
            fillOpacity={d.opacity}
            testID="capture-step"
          />
        ))}
      </OverlayBase>
      <OverlayMessage {...props} />
    </View>
  );
}

/** The simple dialog's overlay: one white oval, the arc, the message. */
export function _SimpleOvalOverlay(props: BaseProps): React.JSX.Element {
  return <SimpleOvalOverlay {...props} />;
}

function SimpleOvalOverlay(props: BaseProps): React.JSX.Element {
  const shapes = useSvgShapes();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {shapes !== null ? <OverlayBase {...props} outline={OverlayColors.white} shapes={shapes} /> : null}
      <OverlayMessage {...props} />
    </View>
  );
}

/**
 * The box starts at the side margin and is narrower than the area by two margins, which centres
 * it. The dark shadow without offset surrounds the letters evenly and keeps white text readable on
 * a bright camera picture.
 */
const styles = StyleSheet.create({
  messageBox: { position: 'absolute', left: MESSAGE_SIDE_MARGIN, alignItems: 'center' },
  message: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: '#000000',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 4,
  },
});

import { CommonActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import {
  guardRoute,
  mayShow,
  sessionAccess,
  stateOfRoute,
  type AppRoute,
  type ScreenAccess,
} from './linking';

interface ScreenProps {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

/**
 * A root-stack screen that checks, when it opens, whether the session lets it show. The browser
 * can bring back a stack of another session (Back or Forward after a logout, a login form after a
 * login); such a screen draws nothing, so it starts no request, and the stack is replaced by
 * where its address may lead. The check is made once per screen: a session that changes while a
 * screen is shown (a login on the login screen) does not close it.
 */
export function gated<P extends ScreenProps>(
  Screen: React.ComponentType<P>,
  access: () => ScreenAccess = sessionAccess,
): React.ComponentType<P> {
  function Gate(props: P): React.JSX.Element | null {
    const { navigation, route } = props;
    const [allowed] = useState(() => mayShow(route.name, access()));
    useEffect(() => {
      // Only the screen on top replaces the stack; the ones under it draw nothing meanwhile.
      if (allowed || !navigation.isFocused()) return;
      const target = guardRoute({ name: route.name, params: route.params } as AppRoute, access());
      navigation.dispatch(CommonActions.reset(stateOfRoute(target)));
    }, [allowed, navigation, route]);
    return allowed ? <Screen {...props} /> : null;
  }
  Gate.displayName = `Gated(${Screen.displayName ?? Screen.name})`;
  return Gate;
}

import type { ViewProps } from 'react-native';

/**
 * A screen's root while a dialog or the panel stands over it: inert keeps Tab and the
 * accessibility tree inside the dialog. react-native-web forwards `inert` to the element.
 */
export function behindDialog(covered: boolean): ViewProps & { inert?: boolean } {
  return covered ? { inert: true } : {};
}

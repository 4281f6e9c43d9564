// The style that a rendered element is drawn with, its style list merged as the platform merges it.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** The merged style of a rendered element (empty when it has none). */
export function drawnStyle(element: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as ViewStyle & TextStyle) ?? {};
}

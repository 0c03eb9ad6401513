import { View } from 'react-native';

/** SVG pictures render as plain boxes under jest. */
export default function SvgStub(props: { testID?: string; width?: number; height?: number }) {
  return <View testID={props.testID} style={{ width: props.width, height: props.height }} />;
}

import { Text, View } from 'react-native';

// Stands in until the real start-up routes each user to their home.
export default function Landing() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>पाणी टँकर</Text>
    </View>
  );
}

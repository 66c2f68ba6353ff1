import { Text } from 'react-native';

// Placeholder until the home controller lands.
export function HomePage() {
  return <Text>Velmora</Text>;
}

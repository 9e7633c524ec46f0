import { Text } from 'react-native';

export default function Inicio() {
  return <Text>Zunira</Text>;
}

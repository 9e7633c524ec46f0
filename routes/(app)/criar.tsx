import { Redirect } from 'expo-router';

// Reached only through a link to "/criar": the tab button opens the create menu instead.
export default function Criar() {
  return <Redirect href="/nova-vibe" />;
}

import { Redirect, useLocalSearchParams } from 'expo-router';

// The address invite links are shared with. In a browser it is the web app's own page; on a phone
// with the app installed the system opens the app here (the site's universal links). Either way
// it hands on to the invite screen, which knows nothing of where the link came from.
export default function ConviteDoSite() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <Redirect href={{ pathname: '/convite/[token]', params: { token } }} />;
}

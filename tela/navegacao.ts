// Going back from a screen that may have been opened directly (a link, a reload): with nothing
// below it in the stack a plain back does nothing, so the close control would be dead. Home is
// the index route, which sends the user on to the right first screen.
import { router } from 'expo-router';

export function voltarOuInicio(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

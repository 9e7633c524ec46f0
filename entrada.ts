// The app's entry. Every route is its own chunk on the web, fetched on its first visit, except the
// ones a start at "/" draws before its screen is up: the root, the index that hands on, then the
// tabs and Today for someone signed in, or the sign-in screen for a visitor. Imported here, they
// ride in this first script, so the router finds them loaded and draws them in one pass. Fetched,
// each nested layout would hold the screen for its chunk and then for the browser's pause between
// two revealed loading states (about 300 ms).
import 'expo-router/entry';
import './routes/_layout';
import './routes/index';
import './routes/(app)/_layout';
import './routes/(app)/hoje';
import './routes/(auth)/_layout';
import './routes/(auth)/entrar';

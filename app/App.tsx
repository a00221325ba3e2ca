/*
 * Hands the store and persistor set up once for the process to the shell.
 */
import { appSetup } from './appSetup';
import AppShell from './AppShell';

export default function App() {
  return <AppShell {...appSetup} />;
}

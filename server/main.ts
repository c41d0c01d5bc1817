/** Starts the stand-in seller server on PORT (8100 by default), serving the built app from dist/. */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createStandInServer, demoSignIn } from './app';

/**
 * Resolved from this module's own place, so the directory the command is started from does not
 * matter.
 */
const staticDir = fileURLToPath(new URL('../dist/', import.meta.url));
const port = Number(process.env.PORT ?? 8100);

const server = await createStandInServer({ port, host: process.env.HOST, staticDir });
console.log(`Serveur de démonstration : ${server.url}`);
console.log(`Connexion de démonstration : ${demoSignIn.email} / ${demoSignIn.password}`);
if (!existsSync(staticDir)) console.log('dist/ est absent : lancez « npm run build » pour servir l’application.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Listening once restores the default action, so repeating the signal ends a process whose close
  // hangs. The exit follows even when closing fails.
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}

// Serves the production build on http://localhost:4200 (PORT and HOST override), or over HTTPS
// when HTTPS_CERT and HTTPS_KEY name a certificate and its private key (PEM files): browsers
// give serial ports only to secure pages, and a phone on the network reaches no localhost.
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createStaticServer } from './static-server.mjs';

/**
 * What `env` asks for: port, host, and the certificate and key when both are named. Throws with
 * a message for the user when only one is named or a file cannot be read.
 */
export function serveSettings(env) {
  const settings = { port: Number(env.PORT ?? 4200), host: env.HOST ?? '127.0.0.1' };
  const { HTTPS_CERT: certFile, HTTPS_KEY: keyFile } = env;
  if (!certFile && !keyFile) {
    return settings;
  }
  if (!certFile || !keyFile) {
    throw new Error('HTTPS needs both HTTPS_CERT and HTTPS_KEY; set both or neither.');
  }
  const read = (file, what) => {
    try {
      return readFileSync(file);
    } catch (failure) {
      throw new Error(`Cannot read the ${what} ${file}: ${failure.message}`, { cause: failure });
    }
  };
  return { ...settings, tls: { cert: read(certFile, 'certificate'), key: read(keyFile, 'key') } };
}

/** The addresses a browser can open the app at: this machine's own ones for a wildcard host. */
function addresses(host) {
  if (host === '127.0.0.1' || host === 'localhost') {
    return ['localhost'];
  }
  if (host !== '0.0.0.0' && host !== '::') {
    return [host];
  }
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4')
    .map((entry) => entry.address);
}

/** Starts serving `folder`; resolves with the server once it listens. */
export function serve(folder, settings) {
  const server = createStaticServer(folder, settings.tls ? { tls: settings.tls } : {});
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(settings.port, settings.host, () => done(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(process.argv[2] ?? 'dist/repeater-app/browser');
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No build found in ${root}; run "npm run build" first.`);
    process.exit(1);
  }
  let settings;
  try {
    settings = serveSettings(process.env);
  } catch (failure) {
    console.error(failure.message);
    process.exit(1);
  }
  const server = await serve(root, settings);
  const scheme = settings.tls ? 'https' : 'http';
  for (const name of addresses(settings.host)) {
    console.log(`Repeater application on ${scheme}://${name}:${server.address().port}/`);
  }
}

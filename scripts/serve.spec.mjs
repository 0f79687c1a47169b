// `npm start`'s server as the user runs it, over HTTP and over HTTPS with a throwaway
// self-signed certificate made by openssl for this run.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serveSettings } from './serve.mjs';

const SERVE = join(import.meta.dirname, 'serve.mjs');
const INDEX = '<!doctype html><html><head></head><body>application</body></html>';

/** A certificate for localhost and 127.0.0.1 with its key, as PEM files in `folder`. */
function makeCertificate(folder) {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/**
 * Runs serve.mjs on `root` with `env` on a free port; resolves with the address it prints, or
 * with its exit code and error output when it ends first.
 */
function start(root, env) {
  const child = spawn(process.execPath, [SERVE, root], {
    env: { ...process.env, HTTPS_CERT: '', HTTPS_KEY: '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const started = new Promise((done) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const address = /(https?:\/\/\S+\/)/.exec(output)?.[1];
      if (address) {
        done({ child, address });
      }
    });
    child.on('exit', (code) => done({ code, errors }));
  });
  return started;
}

/** GETs `address` (with `ca` trusted, over HTTPS) and collects the answer. */
function fetchFrom(address, ca) {
  const secure = address.startsWith('https:');
  return new Promise((done, fail) => {
    const get = secure ? httpsGet : httpGet;
    const request = get(address, secure ? { ca } : {}, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        done({ status: response.statusCode, headers: response.headers, body }),
      );
    });
    request.on('error', fail);
  });
}

describe('npm start', () => {
  let folder;
  let root;
  let certificate;
  const running = [];

  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'serve-'));
    root = join(folder, 'browser');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), INDEX);
    certificate = makeCertificate(folder);
  });

  after(() => {
    running.forEach((child) => child.kill());
    rmSync(folder, { recursive: true, force: true });
  });

  test('serves plain HTTP when no certificate is named', async () => {
    const { child, address } = await start(root, {});
    running.push(child);
    assert.match(address, /^http:\/\/localhost:\d+\/$/);
    const answer = await fetchFrom(address);
    assert.equal(answer.status, 200);
    assert.equal(answer.body, INDEX);
  });

  test('serves HTTPS from the certificate and key named, with the same headers', async () => {
    const { child, address } = await start(root, {
      HTTPS_CERT: certificate.cert,
      HTTPS_KEY: certificate.key,
    });
    running.push(child);
    assert.match(address, /^https:\/\/localhost:\d+\/$/);
    const answer = await fetchFrom(`${address}connection`, readFileSync(certificate.cert));
    assert.equal(answer.status, 200);
    assert.equal(answer.body, INDEX);
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.match(answer.headers['content-security-policy'], /script-src 'self'/);
    // Nothing answers in plain HTTP on that port.
    await assert.rejects(fetchFrom(address.replace('https:', 'http:')));
  });

  test('refuses half a pair and unreadable files, saying what is wrong', async () => {
    const missing = join(folder, 'missing.pem');
    const cases = [
      { env: { HTTPS_CERT: certificate.cert }, message: /both HTTPS_CERT and HTTPS_KEY/ },
      { env: { HTTPS_KEY: certificate.key }, message: /both HTTPS_CERT and HTTPS_KEY/ },
      {
        env: { HTTPS_CERT: missing, HTTPS_KEY: certificate.key },
        message: /Cannot read the certificate .*missing\.pem/,
      },
      {
        env: { HTTPS_CERT: certificate.cert, HTTPS_KEY: missing },
        message: /Cannot read the key .*missing\.pem/,
      },
    ];
    for (const { env, message } of cases) {
      assert.throws(() => serveSettings(env), message, JSON.stringify(env));
      const ended = await start(root, env);
      assert.equal(ended.code, 1, JSON.stringify(env));
      assert.match(ended.errors, message, JSON.stringify(env));
    }
  });

  test('takes port and host from the environment, 4200 on the loopback otherwise', () => {
    assert.deepEqual(serveSettings({}), { port: 4200, host: '127.0.0.1' });
    assert.deepEqual(serveSettings({ PORT: '8443', HOST: '0.0.0.0' }), {
      port: 8443,
      host: '0.0.0.0',
    });
  });
});

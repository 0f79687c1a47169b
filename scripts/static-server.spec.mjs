// The serving module against a small build of its own, over real HTTP on the loopback.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Server, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createStaticServer } from './static-server.mjs';

const INLINE_SCRIPT = "document.documentElement.dataset['started'] = 'yes';";
const INDEX = `<!doctype html><html><head><script>${INLINE_SCRIPT}</script><script src="main-ABCD1234.js" type="module"></script></head><body></body></html>`;

/** A build folder whose compressed copies differ visibly from their originals. */
function writeBuild(parent) {
  const root = join(parent, 'browser');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'media'));
  const files = {
    'index.html': INDEX,
    'index.html.br': 'brotli index',
    'index.html.gz': 'gzip index',
    'main-ABCD1234.js': 'plain main',
    'main-ABCD1234.js.br': 'brotli main',
    'main-ABCD1234.js.gz': 'gzip main',
    'styles-ABCD1234.css': 'body{}',
    'chunk-Dx-4b_Q-.js': 'lazy',
    'media/font-ABCD1234.woff2': 'font',
    'ngsw.json': '{}',
    'ngsw-worker.js': 'self;',
    'worker-basic.min.js': 'self;',
    'safety-worker.js': 'self;',
    'manifest.webmanifest': '{}',
    'assets/cable.png': 'png',
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(root, name), content);
  }
  // Beside the build, where no request may reach.
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  return root;
}

/** Sends `path` exactly as written (no normalisation) and collects the answer. */
function get(port, path, headers = {}, method = 'GET') {
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

describe('static server', () => {
  let folder;
  let server;
  let port;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'static-server-'));
    server = createStaticServer(writeBuild(folder), { connectSources: ['ws://127.0.0.1:9999'] });
    assert.ok(server instanceof Server);
    assert.equal(server.listening, false, 'handed over before listening');
    await new Promise((done) => server.listen(0, '127.0.0.1', done));
    port = server.address().port;
  });

  after(() => {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('chooses the encoding from Accept-Encoding', async () => {
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', body: 'brotli main' },
      { accept: 'br', encoding: 'br', body: 'brotli main' },
      { accept: 'gzip', encoding: 'gzip', body: 'gzip main' },
      { accept: 'identity', encoding: undefined, body: 'plain main' },
      { accept: undefined, encoding: undefined, body: 'plain main' },
    ];
    for (const { accept, encoding, body } of cases) {
      const answer = await get(
        port,
        '/main-ABCD1234.js',
        accept ? { 'Accept-Encoding': accept } : {},
      );
      assert.equal(answer.status, 200, String(accept));
      assert.equal(answer.headers['content-encoding'], encoding, String(accept));
      assert.equal(answer.body, body, String(accept));
      assert.match(answer.headers['content-type'], /^text\/javascript/, String(accept));
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
    }
  });

  test('keeps hashed files for good and has every other file checked again', async () => {
    const cases = [
      { path: '/main-ABCD1234.js', cache: 'public, max-age=31536000, immutable' },
      { path: '/styles-ABCD1234.css', cache: 'public, max-age=31536000, immutable' },
      { path: '/chunk-Dx-4b_Q-.js', cache: 'public, max-age=31536000, immutable' },
      { path: '/media/font-ABCD1234.woff2', cache: 'public, max-age=31536000, immutable' },
      { path: '/', cache: 'no-cache' },
      { path: '/index.html', cache: 'no-cache' },
      { path: '/ngsw.json', cache: 'no-cache' },
      { path: '/ngsw-worker.js', cache: 'no-cache' },
      { path: '/worker-basic.min.js', cache: 'no-cache' },
      { path: '/safety-worker.js', cache: 'no-cache' },
      { path: '/manifest.webmanifest', cache: 'no-cache' },
      { path: '/assets/cable.png', cache: 'no-cache' },
      { path: '/home', cache: 'no-cache' },
    ];
    for (const { path, cache } of cases) {
      const answer = await get(port, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], cache, path);
    }
  });

  test('names the content type of each kind of file', async () => {
    const cases = [
      { path: '/index.html', type: /^text\/html;\s*charset=utf-8$/ },
      { path: '/styles-ABCD1234.css', type: /^text\/css/ },
      { path: '/ngsw.json', type: /^application\/json/ },
      { path: '/manifest.webmanifest', type: /^application\/manifest\+json/ },
      { path: '/assets/cable.png', type: /^image\/png$/ },
    ];
    for (const { path, type } of cases) {
      const answer = await get(port, path, { 'Accept-Encoding': 'br' });
      assert.match(answer.headers['content-type'], type, path);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
    }
  });

  test('answers routes with the application and unknown files with 404', async () => {
    for (const path of ['/', '/home', '/advanced/restricted', '/connection?from=%2Fsetup']) {
      const answer = await get(port, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.body, INDEX, path);
      assert.match(answer.headers['content-type'], /^text\/html/, path);
    }
    const compressed = await get(port, '/setup', { 'Accept-Encoding': 'br' });
    assert.equal(compressed.body, 'brotli index');
    for (const path of ['/missing.js', '/assets/missing.png']) {
      assert.equal((await get(port, path)).status, 404, path);
    }
  });

  test('refuses paths that leave the build folder', async () => {
    const paths = [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/..\\secret.txt',
      '/%00',
      '/%E0%A4%A',
      'secret.txt',
    ];
    for (const path of paths) {
      const answer = await get(port, path);
      assert.equal(answer.status, 400, path);
      assert.doesNotMatch(answer.body, /secret/, path);
    }
  });

  test('sends its Content-Security-Policy with every answer', async () => {
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    for (const path of ['/', '/main-ABCD1234.js', '/missing.js', '/../secret.txt']) {
      const policy = (await get(port, path)).headers['content-security-policy'];
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name, ...sources] = part.trim().split(/\s+/);
          return [name, sources];
        }),
      );
      assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${hash}'`], path);
      assert.deepEqual(
        directives.get('connect-src'),
        ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*', 'ws://127.0.0.1:9999'],
        path,
      );
      assert.deepEqual(directives.get('object-src'), ["'none'"], path);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], path);
      assert.deepEqual(directives.get('default-src'), ["'self'"], path);
    }
  });

  test('revalidates with the ETag and refuses anything but reading', async () => {
    const first = await get(port, '/index.html');
    const again = await get(port, '/index.html', { 'If-None-Match': first.headers['etag'] });
    assert.equal(again.status, 304);
    const posted = await get(port, '/index.html', {}, 'POST');
    assert.equal(posted.status, 405);
    assert.equal(posted.headers['allow'], 'GET, HEAD');
  });
});

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { Driver, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-web-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tovrin Driver</title><div id="root"></div>');
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log("app")');
  writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

test("serves the web build, with index.html for the app's own paths", async () => {
  const index = await fetch(server.url);
  assert.equal(index.status, 200);
  assert.match(index.headers.get('content-type') ?? '', /^text\/html/);
  assert.equal(index.headers.get('cache-control'), 'no-cache');
  assert.match(await index.text(), /Tovrin Driver/);

  const bundle = await fetch(`${server.url}_expo/static/js/web/entry-abc123.js`);
  assert.match(bundle.headers.get('content-type') ?? '', /^text\/javascript/);
  assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

  for (const p of ['Cases', 'CaseDetails?id=3', 'some/deep/route']) {
    const res = await fetch(`${server.url}${p}`);
    assert.equal(res.status, 200, p);
    assert.match(await res.text(), /<div id="root">/, p);
  }
});

test('never serves a file from outside the build', async () => {
  for (const p of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2F..%2Ftovrin.db']) {
    const res = await rawGet(server.url, p);
    assert.ok(!res.body.includes('"name"') && !res.body.includes('root:'), p);
  }
});

test('API paths never fall back to the web app', async () => {
  const driver = await Driver.signIn(server.url);
  const res = await driver.get('api/DriverProfile/NoSuchOperation');
  assert.equal(res.status, 404);
  assert.equal(typeof (res.body as { message?: unknown }).message, 'string');
  const unauth = await fetch(`${server.url}util/Anything`);
  assert.equal(unauth.status, 401);
});

test('without a web build the server says how to make one', async () => {
  const bare = await startTestServer({ webDir: path.join(webDir, 'missing') });
  try {
    const res = await fetch(bare.url);
    assert.equal(res.status, 404);
    assert.match(await res.text(), /npm start/);
  } finally {
    await bare.close();
  }
});

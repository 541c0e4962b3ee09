import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { demoPhoto } from '../src/png';
import { caseIdAt, Driver, send, startTestServer, type TestServer } from './helpers';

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

/** A GET with the path (and the Host) sent exactly as written (fetch would normalise dot segments). */
function rawGet(url: string, rawPath: string, host?: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, headers: host ? { Host: host } : {}, setHost: host !== '' }, (res) => {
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

describe('security headers', () => {
  const WEB_CSP = [
    "script-src 'self'",
    /img-src 'self' (\S+ )?data: https:/,
    "frame-ancestors 'self'",
    "object-src 'none'",
  ];
  test('the web app, a bundle, an API reply, the upload page and a photo each carry theirs', async () => {
    const driver = await Driver.signIn(server.url);
    const job = caseIdAt(server.db, 'Jalan Ampang');
    const link = ((await driver.get('api/DriverCase/GetCase', [['id', job]])).body as { uploadImageLink: string })
      .uploadImageLink;
    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array(demoPhoto(4, 3, [5, 5, 5]))], { type: 'image/png' }), 'a.png');
    const uploaded = (await (
      await fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } })
    ).json()) as { Images: { url: string }[] };

    const table: [string, () => Promise<Response>, (string | RegExp)[]][] = [
      ['the web app', () => fetch(server.url), WEB_CSP],
      ["an app's route", () => fetch(`${server.url}CaseDetails?id=3`), WEB_CSP],
      ['a bundle', () => fetch(`${server.url}_expo/static/js/web/entry-abc123.js`), WEB_CSP],
      [
        'an API reply',
        () => fetch(`${server.url}util/GetYearMonth`, { headers: { Authorization: `Bearer ${driver.token}` } }),
        ["default-src 'none'", "frame-ancestors 'none'"],
      ],
      ['the upload page', () => fetch(link), ["default-src 'none'", 'frame-ancestors *']],
      ['a photo', () => fetch(uploaded.Images[0]!.url), ["default-src 'none'"]],
    ];
    for (const [what, get, csp] of table) {
      const res = await get();
      assert.equal(res.status, 200, what);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      const policy = res.headers.get('content-security-policy') ?? '';
      for (const part of csp) {
        if (typeof part === 'string') assert.ok(policy.includes(part), `${what}: ${part} in ${policy}`);
        else assert.match(policy, part, what);
      }
      assert.ok(!/unsafe-eval/.test(policy) && !/script-src[^;]*unsafe-inline/.test(policy), `${what}: ${policy}`);
    }
  });

  test("the JSON answers of the upload link and the photo files, and the fallbacks' 404s, carry the API's", async () => {
    const driver = await Driver.signIn(server.url);
    const job = caseIdAt(server.db, 'Jalan Ampang');
    const link = ((await driver.get('api/DriverCase/GetCase', [['id', job]])).body as { uploadImageLink: string })
      .uploadImageLink;
    const upload = (files: [string, Uint8Array][]) => {
      const form = new FormData();
      for (const [name, bytes] of files) form.append('photos', new Blob([bytes], { type: 'image/png' }), name);
      return fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } });
    };
    const asJson = { headers: { Accept: 'application/json' } };
    const table: [string, () => Promise<Response>, number][] = [
      ['an upload taken', () => upload([['a.png', new Uint8Array(demoPhoto(4, 3, [5, 5, 5]))]]), 200],
      ['an upload refused', () => upload([['b.png', new TextEncoder().encode('not a picture')]]), 400],
      ['an unknown upload link', () => fetch(`${server.url}upload/${'A'.repeat(22)}`, asJson), 404],
      ['a photo that is not there', () => fetch(`${server.url}files/${'a'.repeat(22)}.png`), 404],
      ['a POST to a page of the app', () => fetch(`${server.url}Cases`, { method: 'POST' }), 404],
    ];
    for (const [what, get, status] of table) {
      const res = await get();
      assert.equal(res.status, status, what);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', what);
      assert.equal(res.headers.get('cache-control'), 'no-store', what);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/, what);
    }
  });

  test('sign-in and UpdateTruckStates take a JSON body only when it says it is JSON (415)', async () => {
    const driver = await Driver.signIn(server.url);
    const signInBody = JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: 'WXY 1234',
      password: '246810',
      deviceID: null,
    });
    const table: [string, string, Record<string, string>, string, number][] = [
      ['sign-in as text/plain', 'OAuth/DriverToken', { 'Content-Type': 'text/plain' }, signInBody, 415],
      [
        'sign-in as a form',
        'OAuth/DriverToken',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        signInBody,
        415,
      ],
      ['sign-in without a type', 'OAuth/DriverToken', {}, signInBody, 415],
      [
        'sign-in as JSON with a charset',
        'OAuth/DriverToken',
        { 'Content-Type': 'Application/JSON; charset=utf-8' },
        signInBody,
        200,
      ],
      [
        'states as text/plain',
        'api/DriverCase/UpdateTruckStates',
        { 'Content-Type': 'text/plain', Authorization: `Bearer ${driver.token}` },
        '["KL"]',
        415,
      ],
      [
        'states as JSON',
        'api/DriverCase/UpdateTruckStates',
        { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` },
        '["KL","NS"]',
        200,
      ],
    ];
    for (const [what, op, headers, body, status] of table) {
      const reply = await send(`${server.url}${op}`, { method: 'POST', headers, body });
      assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.body)}`);
      if (status === 415) assert.equal(typeof (reply.body as { message?: unknown }).message, 'string', what);
    }
    assert.deepEqual((await driver.get('api/DriverCase/TruckStates')).body, {
      truckStates: [{ StateCode: 'KL' }, { StateCode: 'NS' }],
    });
  });

  test('a Host that is neither the listening address nor the public address gets 421', async () => {
    const port = new URL(server.url).port;
    const pub = await startTestServer({ publicUrl: 'https://tow.example.my/driver/', webDir });
    try {
      const pubPort = new URL(pub.url).port;
      const table: [string, string, string, number][] = [
        ['the listening address', server.url, `127.0.0.1:${port}`, 200],
        ['localhost on its port', server.url, `localhost:${port}`, 200],
        ['another name resolved to loopback', server.url, `evil.example:${port}`, 421],
        ['the listening address on another port', server.url, `127.0.0.1:1`, 421],
        ['no Host at all (refused before the app)', server.url, '', 400],
        ['the public address', pub.url, 'tow.example.my', 200],
        ['the public address with its default port', pub.url, 'tow.example.my:443', 200],
        ['the public host on another port', pub.url, 'tow.example.my:8443', 421],
        ['the listening address beside a public address', pub.url, `127.0.0.1:${pubPort}`, 200],
      ];
      for (const [what, url, host, status] of table) {
        for (const p of ['/', '/util/GetYearMonth', '/OAuth/DriverToken']) {
          const res = await rawGet(url, p, host);
          const expected = status !== 200 ? status : p === '/' ? 200 : p.startsWith('/util') ? 401 : 404;
          assert.equal(res.status, expected, `${what} ${p}`);
        }
      }
    } finally {
      await pub.close();
    }
  });
});

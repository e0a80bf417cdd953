import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

let app: FastifyInstance;
let key: string;

beforeAll(async () => {
  app = await buildServer();
  key = issueAuthKey(app.db, new Collection<Document>(app.db, 'users').insert({ username: 'earl_haskins' })._id);
});

afterAll(() => app.close());

async function preview(url: unknown, withKey = true) {
  const res = await app.inject({ method: 'POST', url: '/api/metadata', headers: withKey ? { 'Rizidoz-Auth': key } : {}, payload: { url } });
  return { status: res.statusCode, body: res.json() as { data?: Record<string, string>; error?: Record<string, string> } };
}

describe('POST /api/metadata', () => {
  it('answers a fixture page with its title, description, picture and amp page, whichever scheme or "www."', async () => {
    const { status, body } = await preview('http://www.rigvista.example.com/articles/diesel-prices/');
    expect(status).toBe(200);
    expect(body.data).toEqual({
      title: 'Diesel Prices Dip for the Third Straight Week',
      description: 'The national average fell four cents, the largest drop since spring.',
      image: '/media/news/diesel-prices.jpg',
      linkUrl: 'http://www.rigvista.example.com/articles/diesel-prices/',
      ampUrl: '/outside/pages/articles/diesel-prices/amp',
    });
  });

  it('answers another https address with itself and its host, and nothing else', async () => {
    expect((await preview('https://Weather.Example.org/i-80?x=1#top')).body.data).toEqual({
      title: 'weather.example.org',
      description: '',
      image: '',
      linkUrl: 'https://weather.example.org/i-80?x=1#top',
      ampUrl: '',
    });
  });

  it.each([
    ['file:', 'file:///etc/passwd'],
    ['javascript:', 'javascript:alert(1)'],
    ['an address without a scheme', 'rigvista.example.com/articles/diesel-prices'],
    ['loopback by name', 'http://localhost:8100/api/users/me'],
    ['loopback by number', 'http://127.0.0.1/'],
    ['loopback written as one number', 'http://2130706433/'],
    ['loopback in IPv6', 'http://[::1]:8100/'],
    ['a private network', 'http://192.168.1.10/admin'],
    ['another private network', 'https://10.0.0.5/'],
    ['link-local (cloud metadata)', 'http://169.254.169.254/latest/meta-data/'],
    ['an IPv4 mapped in IPv6', 'http://[::ffff:127.0.0.1]/'],
    ['credentials in the address', 'https://user:pass@example.com/'],
  ])('refuses %s with an empty linkUrl', async (_label, url) => {
    const { status, body } = await preview(url);
    expect(status).toBe(200);
    expect(body.data).toEqual({ title: '', description: '', image: '', linkUrl: '', ampUrl: '' });
  });

  it('wants a caller and a text address', async () => {
    expect((await preview('https://example.com', false)).body.error).toMatchObject({ msg: 'unauthorized' });
    expect((await preview({ href: 'https://example.com' })).status).toBe(400);
  });
});

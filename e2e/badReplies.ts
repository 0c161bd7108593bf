import type { Page } from '@playwright/test';

/** One kind of bad reply, as the browser receives it. */
export interface BadReply {
  name: string;
  status: number;
  contentType: string;
  body: string;
}

/** About 5 MB of a list of records that are not what any screen asked for. */
const bigList = JSON.stringify(Array.from({ length: 40_000 }, (_, i) => ({ _id: `junk-${i}`, note: 'x'.repeat(100) })));

/**
 * The seven kinds of bad reply a screen must show as an error: `wrongTypes` and `nullFields`
 * are the screen's own record with its keys of the wrong type and null.
 */
export function badReplies(wrongTypes: unknown, nullFields: unknown): BadReply[] {
  const json = (name: string, body: unknown): BadReply => ({ name, status: 200, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) });
  return [
    { name: 'a 200 that is not JSON', status: 200, contentType: 'text/plain', body: 'OK' },
    { name: 'an HTML 500', status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' },
    json('wrong types', wrongTypes),
    json('null fields', nullFields),
    json('{}', '{}'),
    json('an empty body', ''),
    json('a 5 MB list', bigList),
  ];
}

/**
 * Answers the next request to `url` with `bad`. With `reachServer` the request still reaches
 * the stand-in first, as when a server does its work and then answers nonsense.
 */
export async function answerOnce(page: Page, url: string | RegExp, bad: BadReply, reachServer = false): Promise<void> {
  await page.route(
    url,
    async (route) => {
      if (reachServer) await route.fetch();
      await route.fulfill({ status: bad.status, contentType: bad.contentType, body: bad.body });
    },
    { times: 1 },
  );
}

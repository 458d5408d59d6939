/*
 * Takes an authorization from start to finish as a browser would, without one: it asks the app for
 * the address, loads that page, and posts its hidden fields back with the decision. The code and
 * state are then read from the address the answer redirects to.
 */
import type { TestApp } from './harness.ts'

/** The hidden fields of the sandbox's authorization page. */
export function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // Decimal references become characters again, so `&#38;` is posted as `&`, as a browser would
    // send it.
    fields[match[1]] = match[2].replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code)))
  }
  return fields
}

/** The app asks for the address; the browser opens the page and presses a button. */
export async function throughPages(test: TestApp, decision: 'approve' | 'deny', credential?: string) {
  const authorize = (await test.call({ method: 'GET', url: '/jzt/oauth/authorize', credential })).json()
  const authUrl = new URL(authorize.data.authUrl)
  // Inject takes no network trip, so only the path and query of the address matter.
  const page = await test.app.inject({ method: 'GET', url: authUrl.pathname + authUrl.search })
  const fields = hiddenFields(page.body)
  const answer = await test.app.inject({
    method: 'POST',
    url: authUrl.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, decision }).toString(),
  })
  const location = new URL(answer.headers.location as string)
  return { authUrl, page, answer, location, code: location.searchParams.get('code') ?? '', state: location.searchParams.get('state') ?? '' }
}

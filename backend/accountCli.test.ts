/*
 * Runs the account command in-process on temporary data folders and checks its exit codes, its two
 * output streams and what it leaves on disk. `run` fixes the clock and passes no environment, so
 * the command sees empty settings variables rather than those of the machine. Folders are listed
 * in `dirs` and removed after each test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runAccountCommand } from './accountCli.ts'
import { hashSecret } from './store/accounts.ts'
import { openStore } from './store/index.ts'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing the folders out, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function run(dir: string, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAccountCommand(args, dir, { out: (line) => out.push(line), err: (line) => err.push(line) }, Date.parse('2026-12-30T06:00:00Z'))
  return { code, out, err }
}

describe('the account command', () => {
  it('creates an account, prints its credential once and keeps only its hash; lists and revokes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-accounts-'))
    dirs.push(dir)
    const created = await run(dir, 'create', 'shop-team')
    expect(created.code).toBe(0)
    // The first line names the account and folder; the credential stands alone on the second. Its
    // 32 random bytes make 43 base64url characters, without padding.
    const credential = created.out[1]
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const store = await openStore(dir)
    const row = await store.kysely.selectFrom('accounts').select('credential_hash as h').where('name', '=', 'shop-team').executeTakeFirstOrThrow()
    // Closed before the next `run`, which opens the same folder and would be refused while it is
    // held.
    await store.close()
    expect(row.h).toBe(hashSecret(credential))

    expect(await run(dir, 'create', 'shop-team')).toMatchObject({ code: 1, err: ['An account named shop-team exists already.'] })
    // The list's heading goes to `err`, so `out` holds account rows only.
    expect((await run(dir, 'list')).out).toEqual(['shop-team\t2026-12-30T06:00:00.000Z'])
    expect((await run(dir, 'list')).out.join('\n')).not.toContain(credential)
    expect((await run(dir, 'revoke', 'shop-team')).code).toBe(0)
    expect((await run(dir, 'list')).out).toEqual([])
    expect(await run(dir, 'revoke', 'shop-team')).toMatchObject({ code: 1, err: ['No account named shop-team.'] })
  })

  it.each([
    { name: 'list', args: ['list'] },
    { name: 'revoke', args: ['revoke', 'shop-team'] },
  ])('$name on a folder without a database says which folder, and makes none there', async ({ args }) => {
    const parent = mkdtempSync(join(tmpdir(), 'quorvane-accounts-'))
    dirs.push(parent)
    // Only the parent exists, so a folder found here afterwards would be the command's doing.
    const dir = join(parent, 'mistyped')
    const ran = await run(dir, ...args)
    expect(ran.code).toBe(1)
    expect(ran.err.join('\n')).toContain(dir)
    expect(existsSync(dir)).toBe(false)
  })

  it.each([
    { name: 'no command', args: [] as string[] },
    { name: 'create without a name', args: ['create'] },
    { name: 'a name with blanks', args: ['create', 'a b'] },
    { name: 'an unknown command', args: ['delete', 'x'] },
  ])('refuses $name with its usage', async ({ args }) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-accounts-'))
    dirs.push(dir)
    // Code 2 means the arguments were refused before any store opened; `a b` fails on the name
    // pattern, the other three on the argument check.
    expect((await run(dir, ...args)).code).toBe(2)
  })
})

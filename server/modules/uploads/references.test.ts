/*
 * Checks that records keep an upload's address only in the exact form the upload answered, and
 * that the sweep spares the files those records name. `shopWithUploads` opens a shop on its own
 * temporary folder and adds an `upload` helper; the tests use the answered address as an avatar or
 * as evidence for an after-sales request. The last test starts a second server with a later clock
 * on the same database and folder, then watches which files remain.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { multipart, signIn, testDatabase } from '../../testing/index.ts'
import { openShop, type Shop } from '../../testing/shop.ts'
import { buildServer } from '../../app.ts'

const dirs: string[] = []
// `splice(0)` empties the list while handing it over, so a folder is removed once and the next
// test starts with none.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

async function shopWithUploads() {
  // A folder per shop lets the sweep test compare the complete listing.
  const uploadDir = await mkdtemp(join(tmpdir(), 'orvella-references-'))
  dirs.push(uploadDir)
  const s = await openShop({ uploadDir })
  // Uploads as the shop's shopper, or as whoever owns the token given.
  const upload = async (token = s.token): Promise<string> => {
    // A real, if tiny, PNG: the upload route decodes the picture in full before storing it.
    const png = new PNG({ width: 2, height: 2 })
    png.data.fill(120)
    const body = multipart([{ name: 'file', filename: 'p.png', type: 'image/png', content: PNG.sync.write(png) }])
    const res = await s.app.inject({ method: 'POST', url: '/api/admin/adSysFile/single', headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload })
    return res.json().msg
  }
  return { ...s, uploadDir, upload }
}

const setAvatar = async (s: Shop, avatar: string) => {
  // The profile route refuses a change whose id is not the signed-in shopper's, so the id is asked
  // for first.
  const { id } = (await s.call({ method: 'GET', url: 'cmms/apUsers/me' })).data
  return s.call({ method: 'PUT', url: 'cmms/apUsers', body: { id, avatar } })
}

const applyWithEvidence = (s: Shop, orderId: number, evidence: string) =>
  s.call({ method: 'POST', url: 'order/refund/deliveredVerify', form: { uni: String(orderId), text: '其他', refund_reason_wap_explain: '破了', refund_reason_wap_img: evidence } })

/** The ways one upload's address can be written so that it still reaches the file. */
const DISGUISES: Array<[string, (own: string) => string]> = [
  ['a user and password before the host', (own) => own.replace('://', '://evil:pw@')],
  ['a "../" in the path', (own) => own.replace('/files/', '/x/../files/')],
  ['an encoded "../"', (own) => own.replace('/files/', '/x/%2e%2e/files/')],
  ['a line feed inside', (own) => own.replace('/files/', '/fi\nles/')],
  ['a tab at the end', (own) => `${own}\t`],
  ['a line feed at the end', (own) => `${own}\n`],
  ['an upper-case scheme', (own) => own.replace('http:', 'HTTP:')],
]

describe('addresses of uploads', () => {
  // `new URL` reads these spellings as the same address: "/x/../files/a.png" becomes
  // "/files/a.png", and tabs and line feeds are dropped. Only the comparison with the plain
  // address tells them apart.
  it.each(DISGUISES)('an avatar written with %s is refused, and the one the upload answered is kept as it was', async (_case, disguise) => {
    const s = await shopWithUploads()
    const own = await s.upload()
    expect(await setAvatar(s, disguise(own))).toMatchObject({ code: 1, msg: '头像地址不正确' })
    expect(await setAvatar(s, own)).toMatchObject({ code: 0, data: { avatar: own } })
    const db = await testDatabase()
    // Reads the column itself, since the sweep and other readers work from what is stored.
    expect((await db.query<{ avatar: string }>('SELECT avatar FROM shoppers'))[0].avatar).toBe(own)
  })

  it.each(DISGUISES)('an evidence photo written with %s is refused', async (_case, disguise) => {
    const s = await shopWithUploads()
    const orderId = await s.orderIn(4)
    expect(await applyWithEvidence(s, orderId, disguise(await s.upload()))).toMatchObject({ code: 1, msg: '凭证图片不正确' })
  })

  it('an evidence photo is the shopper\'s own upload, kept as the shop names it', async () => {
    const s = await shopWithUploads()
    const orderId = await s.orderIn(4)
    // Uploaded by a second shopper: the file and its row exist, but under another shopper's id.
    const other = await s.upload(await signIn(s.app, '13900139000'))
    expect(await applyWithEvidence(s, orderId, other)).toMatchObject({ code: 1, msg: '凭证图片不正确' })
    // An address on another host, which names no upload of the shop.
    expect(await applyWithEvidence(s, orderId, 'https://files.test/a.png')).toMatchObject({ code: 1, msg: '凭证图片不正确' })
    const own = await s.upload()
    const made = await applyWithEvidence(s, orderId, own)
    expect(made.code, made.msg).toBe(0)
    expect(await s.request(made.data.id)).toMatchObject({ evidence: own })
  })
})

describe('the sweep', () => {
  it('keeps the evidence photos after-sales requests point to, as it keeps avatars', async () => {
    const s = await shopWithUploads()
    const evidence = await s.upload()
    const avatar = await s.upload()
    // The address is dropped on purpose: no record points to this third upload, so it is the one
    // the sweep should take.
    await s.upload()
    expect((await applyWithEvidence(s, await s.orderIn(4), evidence)).code).toBe(0)
    expect((await setAvatar(s, avatar)).code).toBe(0)
    // a server started two days later on the same shop sweeps as it gets ready
    const later = await buildServer({ database: await testDatabase(), uploadDir: s.uploadDir, now: () => Date.UTC(2024, 5, 3, 9), decoder: { warm: false } })
    try {
      // Getting ready starts the first sweep but does not wait for it, hence the polling below.
      await later.ready()
      // Records hold whole addresses while the folder lists bare names, so the last path segment
      // is compared.
      const name = (url: string) => url.split('/').pop()!
      await expect.poll(async () => (await readdir(s.uploadDir)).sort()).toEqual([name(evidence), name(avatar)].sort())
    } finally {
      // Closing stops the sweeper and waits for a run under way, before `afterEach` removes the
      // folder.
      await later.close()
    }
  })
})

import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/index.ts'
import { resetShoppers } from '../db/seed.ts'
import { createCatalogue } from '../db/seed/catalogue.ts'
import type { Clock } from '../kernel/time.ts'
import { ok, refuse } from '../kernel/envelope.ts'
import { captchaText, liveSmsCodes } from '../modules/auth/index.ts'
import { livePairs, seedCoupons } from '../modules/coupons/index.ts'
import { seedGroups, seedPromotions } from '../modules/promotions/index.ts'
import { reloadCatalogue, type CatalogueCopy } from '../modules/catalogue/index.ts'

export interface SandboxOptions {
  db: Database
  now: Clock
  copy: CatalogueCopy
  /** the key the sandbox's gift-card secrets are worked out from */
  giftKey: string
}

/** Development helpers; registered only on a sandbox server. */
export default async function sandboxRoutes(app: FastifyInstance, { db, now, copy, giftKey }: SandboxOptions) {
  // back to the seed, in place: the shoppers' tables emptied (the coupons and the flash sale seeded
  // again) and the catalogue's stock and sales put back, its rows kept; every holder of the
  // catalogue's copy then sees the fresh shop
  app.post('/reset', async () => {
    await resetShoppers(db, createCatalogue())
    await db.transaction(async (tx) => {
      await seedCoupons(tx, now(), giftKey)
      await seedPromotions(tx, now())
      await seedGroups(tx, now())
    })
    await reloadCatalogue(copy, db)
    return ok(null, '已恢复初始数据')
  })

  // Stands in for the outside customer-service chat page that the app embeds.
  app.get('/chat', async (_request, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'")
      .send(CHAT_PAGE)
  })

  // the latest live code of the number, and each live one by flow (login, password, phone)
  app.get<{ Params: { mobile: string } }>('/sms/:mobile', async (request) => {
    const live = await liveSmsCodes(db, request.params.mobile, now())
    return ok(live ?? refuse('暂无验证码'))
  })

  // the gift cards not yet redeemed with their secrets, so journeys and demos can redeem one
  app.get('/gift-cards', async () => ok(await livePairs(db, now(), giftKey)))

  // the text of a picture code, so journeys can type it
  app.get<{ Params: { uuid: string } }>('/captcha/:uuid', async (request) => {
    const text = await captchaText(db, request.params.uuid, now())
    return ok({ text: text || refuse('图形验证码不存在或已过期') })
  })
}

const CHAT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
body{margin:0;font-family:sans-serif;background:#f4f4f6;display:flex;flex-direction:column;height:100vh}
header{background:#7C0116;color:#fff;padding:12px 16px;font-size:15px}
main{flex:1;overflow-y:auto;padding:12px}
.msg{max-width:78%;margin:8px 0;padding:8px 12px;border-radius:10px;font-size:14px;line-height:1.5;background:#fff}
.me{margin-left:auto;background:#7C0116;color:#fff}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #eee}
input{flex:1;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:14px}
button{background:#7C0116;color:#fff;border:0;border-radius:6px;padding:0 16px;font-size:14px}
</style></head>
<body><header>Orvella商城 在线客服（沙箱）</header>
<main id="log"><div class="msg">您好，欢迎来到Orvella商城，请问有什么可以帮您？</div></main>
<form id="f"><input id="t" maxlength="200" placeholder="请输入您的问题" aria-label="请输入您的问题"><button>发送</button></form>
<script>
const log=document.getElementById('log'),t=document.getElementById('t');
function say(text,me){const d=document.createElement('div');d.className='msg'+(me?' me':'');d.textContent=text;log.appendChild(d);log.scrollTop=log.scrollHeight}
document.getElementById('f').addEventListener('submit',e=>{e.preventDefault();const v=t.value.trim();if(!v)return;say(v,true);t.value='';
setTimeout(()=>say('收到，客服人员正在为您查询，请稍候。'),600)});
</script></body></html>`

/** What the shop tells its shoppers: announcements and messages (rich text, as the back office holds them). */

export interface Notice {
  /**
   * Must be unique and a number: the detail route compares it with `===` and takes the first
   * match.
   */
  id: number
  info: string
  /**
   * Plain text that nothing sorts by; the order of the array is the order served.
   */
  createTime: string
  introduction: string
  /**
   * HTML. The list route drops this field from each notice, and only the detail route sends it.
   */
  content: string
}

/**
 * Unlike a notice, a message is listed whole, content included, and the test matches its exact
 * fields.
 */
export interface Article {
  /**
   * Counted down from the list's length: of 12 entries the first gets 12 and the last 1, so an
   * entry added on top leaves the older ids unchanged.
   */
  id: number
  author: string
  /**
   * Built from the position, two days back per entry: index 0 gives `2024-05-30 09:00`, index 11
   * gives `2024-05-08 12:00`. Index 15 would reach day 00, so the formula holds for at most 15
   * entries.
   */
  addTime: string
  title: string
  content: string
}

export const NOTICE_NOT_FOUND = '公告不存在'

/** Public announcements, newest first. */
export const NOTICES: readonly Notice[] = [
  {
    id: 3,
    info: '夏季新品面料上架：真丝与天丝系列',
    createTime: '2024-05-28 10:00:00',
    introduction: '16姆米双绉、19姆米弹力缎和天丝牛仔共32个色号今日上架，样卡同步可领。',
    content: `<h3>夏季新品面料上架</h3>
<p>本季新到<strong>桑蚕丝双绉</strong>、<strong>真丝弹力缎</strong>和<em>天丝牛仔</em>，共32个色号。</p>
<ul><li>每款均可先领样卡（每张5元），比对颜色后再下单；</li><li>整卷购买请联系客服获取批量价。</li></ul>
<p>面料说明与洗护建议见各商品详情页，或参阅<a href="https://www.orvella.example/care">洗护指南</a>。</p>`,
  },
  {
    id: 2,
    info: '端午节发货安排',
    createTime: '2024-05-20 09:30:00',
    introduction: '6月10日（端午节）当天暂停发货，6月9日16:00前的订单当天发出。',
    content: `<h3>端午节发货安排</h3>
<p>6月10日（端午节）仓库休息一天，<strong>暂停发货</strong>。</p>
<p>6月9日16:00前支付的现货订单当天发出；之后的订单自6月11日起按付款顺序发出。</p>
<p onclick="document.body.dataset.ran='notice'">客服在节日期间照常在线（9:00–21:00）。</p>`,
  },
  {
    id: 1,
    info: 'Orvella商城积分与余额上线',
    createTime: '2024-05-01 08:00:00',
    introduction: '每日签到领积分，积分可兑换纽扣、拉链等辅料；余额充值后可用于支付订单。',
    content: `<h3>积分与余额上线</h3>
<p>在“积分商城”每日签到可得<b>10积分</b>，积分可兑换辅料与面料小样。</p>
<p>“我的余额”支持微信充值，余额可用于支付订单；售后退款可退回余额。</p>
<script>document.body.dataset.ran = 'script'</script>
<p><a href="javascript:document.body.dataset.ran='link'">查看积分规则</a></p>`,
  },
]

/**
 * Dealt out in turn by position, not by title: index 4 starts again at the first name.
 */
const AUTHORS = ['Orvella商城', '订单助手', '售后服务', '积分助手']

/** The shopper's messages (one list for everyone in the sandbox), newest first. */
export const ARTICLES: readonly Article[] = [
  ['新品上架提醒', '<p>您收藏的<strong>纯棉府绸</strong>系列上新了6个颜色，快去看看吧。</p>'],
  ['订单发货通知', '<p>您的订单已发出，承运商：顺丰速运。可在“我的订单”中查看物流。</p>'],
  ['售后进度更新', '<p>您的售后申请已受理，商家将在<b>48小时</b>内处理。</p>'],
  ['签到提醒', '<p>今天还没有签到哦，签到可得10积分。</p>'],
  ['样卡使用说明', '<p>样卡每张5元，下单同款面料满10米可在客服处申请抵扣。</p><img src="x" onerror="document.body.dataset.ran=\'img\'" alt="">'],
  ['余额充值到账', '<p>您的充值已到账，可在“我的余额”中查看明细。</p>'],
  ['夏季洗护小贴士', '<ol><li>真丝面料请冷水手洗；</li><li>亚麻面料避免暴晒；</li><li>羊毛面料平铺晾干。</li></ol>'],
  ['优惠券即将到期', '<p>您有1张满199减20优惠券将于3天后到期。</p>'],
  ['端午节发货安排', '<p>6月10日暂停发货，6月11日起恢复。</p>'],
  ['物流异常提醒', '<p>因天气原因，华南部分地区配送可能延迟1–2天，敬请谅解。</p>'],
  ['会员专区开放', '<p>会员专区已开放，<a href="javascript:void(document.body.dataset.ran=\'article\')">点此了解</a>会员价商品。</p>'],
  ['欢迎加入Orvella商城', '<h4>欢迎您！</h4><p>这里有真丝、棉麻、羊毛等上千款面料与辅料，祝您选购愉快。</p>'],
].map(([title, content], i, all) => ({
  id: all.length - i,
  author: AUTHORS[i % AUTHORS.length],
  addTime: `2024-05-${String(30 - i * 2).padStart(2, '0')} ${String(9 + (i % 8)).padStart(2, '0')}:00`,
  title,
  content,
}))

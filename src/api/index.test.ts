/*
 * Checks the API groups against a table that states, for each operation, the method, path,
 * encoding and body it must send. A fake platform records the traffic, so no network is used;
 * before each test it is installed afresh and given catch-all answers. One test compares the table
 * with the exported operations, and a parameterised test then runs the rows one by one. The
 * remaining tests cover what a row cannot express: the separate share-code address, escaping of
 * parameters, copying of arguments at the call, and the untouched answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { apiUrl, shareCodeUrl } from '@/common/config'
import {
  cartApi, categoryApi, combinationApi, contentApi, couponApi, goodsApi, homeApi, loginApi, orderApi, seckillApi, userApi,
} from './index'

/**
 * Replaced before each test, so the recorded requests and uploads belong to the running test
 * alone; the checks on index 0 and on a length of 1 depend on that.
 */
let fake: FakePlatform

// The fake has to exist before answers can be registered on it, and both steps must come before an
// operation is called.
beforeEach(() => {
  fake = installFakePlatform()
  // A new store container per test keeps store state from one test out of the next.
  setActivePinia(createPinia())
  // Answers whatever method and path a row uses with a successful envelope, so a row tests only
  // what is sent. A test that cares about the answer registers its own on top, as the last one
  // does.
  fake.http.when('*', /.*/, { data: { code: 0, msg: '', data: null } })
  // Uploads are answered separately from ordinary requests, so the photo search needs this second
  // catch-all.
  fake.http.whenUpload(/.*/, { data: { code: 0, msg: '', data: [] } })
})

/** json: `server`, body as a structure; form: `request`, body as form text; multipart: `upload1`. */
type Encoding = 'json' | 'form' | 'multipart'
/**
 * In order: label, call, method, path below apiUrl, encoding, expected body. The call is wrapped
 * in a function because the table is built when the module loads, before beforeEach has installed
 * the fake. The body is left out on GET rows, where the check is that none is sent.
 */
type Row = [string, () => Promise<unknown>, string, string, Encoding, unknown?]

/**
 * Page 2 rather than 1, so the expected query ?current=2&size=10 shows that the caller's own page
 * number got through.
 */
const page = { current: 2, size: 10 }
/**
 * Serves as argument and as expected body for both adding and updating an address. The copy test
 * further down spreads it before changing a name, which leaves this shared object as the rows need
 * it.
 */
const address = { id: 3, consigneeName: '李', consigneeMobile: '13800000000', provinceId: 1, provinceName: 'p', cityId: 2, cityName: 'c', areaId: 4, areaName: 'a', detailAddress: 'd', zipCode: '', defaulted: 1 }
/**
 * Expected back as the whole JSON body of createOrder. That row also passes { not: 'sent' } as
 * second argument, so the row fails if the extra argument leaks into the body.
 */
const order = { preOrderForm: { cartIds: [1], id: 3, mallCartForm: {}, couponIds: [] }, remark: '' }
/**
 * Shared by addTitle and editTitle, whose rows differ only in the method, POST against PUT.
 */
const title = { id: 0, titleName: 't', taxpayerId: 'x', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 1 }

/**
 * Paths are compared as literal text, query included. Field order therefore matters, as does the
 * bare "?" that getMyAddressList and getBalanceList leave when called without a query. Form bodies
 * are written in their encoded form: 慢 must arrive as %E6%85%A2, and in a query "a&b" must become
 * a%26b. Some arguments change shape on the way, such as delAddress(7), which sends the list [7].
 * A new operation needs a row here, or the coverage test fails.
 */
const rows: Row[] = [
  // goods
  ['goodsApi.getList', () => goodsApi.getList({ current: 1, categoryId: 5, size: 10, sortField: 'price', sort: 'asc' }), 'POST', 'mall/app/product/category', 'json', { current: 1, categoryId: 5, size: 10, sortField: 'price', sort: 'asc' }],
  ['goodsApi.topay', () => goodsApi.topay({ orderId: 8, payMethod: 2, typeEnum: 3 }), 'POST', 'mall/apMallOrder/topay', 'json', { orderId: 8, payMethod: 2, typeEnum: 3 }],
  ['goodsApi.getTopay', () => goodsApi.getTopay(8), 'GET', 'mall/apMallOrder/queryPay/8', 'json'],
  ['goodsApi.getDetail', () => goodsApi.getDetail({ id: 12 }), 'GET', 'mall/app/product/12', 'json'],
  ['goodsApi.addCollect', () => goodsApi.addCollect(12), 'POST', 'mall/mallFavorites/12', 'form', ''],
  ['goodsApi.hasFavorite', () => goodsApi.hasFavorite(12), 'GET', 'mall/mallFavorites/hasFavorite/12', 'json'],
  ['goodsApi.getVipList', () => goodsApi.getVipList({ page: 1, type: 6, limit: 10 }), 'GET', 'vipProducts/list?page=1&type=6&limit=10', 'json'],
  ['goodsApi.getActivityList', () => goodsApi.getActivityList({ page: 2 }), 'GET', 'activityProducts/list?page=2', 'json'],
  ['goodsApi.setOrderConfirm', () => goodsApi.setOrderConfirm({ cartId: 4 }), 'POST', 'order/confirm', 'form', 'cartId=4'],
  ['goodsApi.createOrder', () => goodsApi.createOrder(order, { not: 'sent' }), 'POST', 'mall/apMallOrder', 'json', order],
  ['goodsApi.getPointShop', () => goodsApi.getPointShop({ page: 1 }), 'GET', 'api/yxPointShop?page=1', 'json'],
  ['goodsApi.directOrderConfirm', () => goodsApi.directOrderConfirm({ cartNum: 1, productId: 2, uniqueId: 'u', combinationId: '', seckillId: 9 }), 'POST', 'order/confirmProduct', 'form', 'cartNum=1&productId=2&uniqueId=u&combinationId=&seckillId=9'],
  ['goodsApi.getfaSList', () => goodsApi.getfaSList({ page: 1, type: 9, limit: 10 }), 'GET', 'fashionProducts/list?page=1&type=9&limit=10', 'json'],
  ['goodsApi.getcardCurrent', () => goodsApi.getcardCurrent({ id: 7 }), 'GET', 'cart/getSample/7', 'json'],
  // cart
  ['cartApi.addCard', () => cartApi.addCard({ count: 2, spuId: 1, skuId: 3 }), 'POST', 'mall/mallCart', 'json', { count: 2, spuId: 1, skuId: 3 }],
  ['cartApi.getCardCount', () => cartApi.getCardCount(), 'POST', 'mall/mallCart/cartNum', 'form', ''],
  ['cartApi.getCartList', () => cartApi.getCartList({ current: 1, size: 20 }), 'GET', 'mall/mallCart/page?current=1&size=20', 'json'],
  ['cartApi.updateCart', () => cartApi.updateCart(15, 3), 'GET', 'mall/mallCart/add/15/3', 'json'],
  ['cartApi.delCart', () => cartApi.delCart([15]), 'DELETE', 'mall/mallCart', 'json', [15]],
  ['cartApi.preOrder', () => cartApi.preOrder({ cartIds: [1, 2], id: 3, mallCartForm: {} }), 'POST', 'mall/mallCart/preOrder', 'json', { cartIds: [1, 2], id: 3, mallCartForm: {} }],
  // category
  ['categoryApi.getCategory', () => categoryApi.getCategory(), 'GET', 'category', 'json'],
  ['categoryApi.getCateVesion', () => categoryApi.getCateVesion(6), 'GET', 'mall/app/category', 'json'],
  ['categoryApi.getHomeCate', () => categoryApi.getHomeCate(9), 'GET', 'mall/app/classify?type=9', 'json'],
  ['categoryApi.getProduct', () => categoryApi.getProduct({ categoryId: 4, current: 1, size: 5 }), 'POST', 'mall/app/classify/product', 'json', { categoryId: 4, current: 1, size: 5 }],
  // home
  ['homeApi.getIndex', () => homeApi.getIndex('1'), 'GET', 'mall/app/banner/1', 'json'],
  ['homeApi.getCategory', () => homeApi.getCategory(6), 'GET', 'category?type=6', 'json'],
  ['homeApi.getproducts', () => homeApi.getproducts({ current: 1, size: 10, search: '棉', categoryId: 6 }), 'POST', 'mall/app/products', 'json', { current: 1, size: 10, search: '棉', categoryId: 6 }],
  ['homeApi.imgSearch', () => homeApi.imgSearch({ file: 'blob:photo' }, 6), 'POST', 'mall/imgSearch/6', 'multipart', { file: 'blob:photo' }],
  ['homeApi.getLike', () => homeApi.getLike({ page: 1, type: 1, limit: 10 }), 'GET', 'mall/app/recommend?page=1&type=1&limit=10', 'json'],
  // order
  ['orderApi.getacc', () => orderApi.getacc(), 'POST', 'payment/payNotify/refundnotify', 'form', ''],
  ['orderApi.getList', () => orderApi.getList({ size: 10, current: 1, status: 0 }), 'POST', 'mall/apMallOrder/page', 'json', { size: 10, current: 1, status: 0 }],
  ['orderApi.getOrderDetail', () => orderApi.getOrderDetail('A1'), 'POST', 'mall/apMallOrder/details/A1', 'form', ''],
  ['orderApi.getOrderrefundDetail', () => orderApi.getOrderrefundDetail(5), 'POST', 'mall/adAfterSales/5', 'form', ''],
  ['orderApi.cancelOrder', () => orderApi.cancelOrder(['A1']), 'POST', 'mall/apMallOrder/cancel', 'json', ['A1']],
  ['orderApi.refundOrder', () => orderApi.refundOrder({ orderId: 'A1', type: 1, reasonType: 'r', amount: 100, remark: '' }), 'POST', 'mall/apAfterSales/apply', 'json', { orderId: 'A1', type: 1, reasonType: 'r', amount: 100, remark: '' }],
  ['orderApi.refundOrders', () => orderApi.refundOrders({ refund_reason_wap_explain: '', refund_reason_wap_img: '', text: '坏了', uni: 'A1' }), 'POST', 'order/refund/deliveredVerify', 'form', 'refund_reason_wap_explain=&refund_reason_wap_img=&text=%E5%9D%8F%E4%BA%86&uni=A1'],
  ['orderApi.ServiceRefund', () => orderApi.ServiceRefund({ id: 5, postCompany: 'SF', postNo: 'SF1' }), 'POST', 'mall/apAfterSales/logistics', 'form', 'id=5&postCompany=SF&postNo=SF1'],
  ['orderApi.cancel', () => orderApi.cancel(5), 'POST', 'mall/apAfterSales/cancel/5', 'form', ''],
  ['orderApi.getReasonList', () => orderApi.getReasonList(), 'GET', 'order/refund/reason', 'json'],
  ['orderApi.payOrder', () => orderApi.payOrder({ uni: 'A1' }), 'POST', 'order/pay', 'form', 'uni=A1'],
  ['orderApi.takeOrder', () => orderApi.takeOrder('A1'), 'GET', 'mall/apMallOrder/confirm/A1', 'json'],
  ['orderApi.delOrder', () => orderApi.delOrder({ uni: 'A1' }), 'POST', 'order/del', 'form', 'uni=A1'],
  ['orderApi.getRefundList', () => orderApi.getRefundList({ pageNum: 1, pageSize: 10 }), 'GET', 'mall/apAfterSales/page?pageNum=1&pageSize=10', 'json'],
  ['orderApi.getExpress', () => orderApi.getExpress('A1'), 'POST', 'mall/mallOrderSendRecord/order/A1', 'form', ''],
  ['orderApi.issueInvioce', () => orderApi.issueInvioce({ uni: 'A1' }), 'POST', 'api/invoice/create', 'form', 'uni=A1'],
  // flash sale and group buying
  ['seckillApi.getTimeList', () => seckillApi.getTimeList(), 'GET', 'seckill/index', 'json'],
  ['seckillApi.getList', () => seckillApi.getList({ time: 3, page: 2 }), 'GET', 'seckill/list/3?page=2', 'json'],
  ['seckillApi.getDetail', () => seckillApi.getDetail(4), 'GET', 'seckill/detail/4', 'json'],
  ['combinationApi.getList', () => combinationApi.getList({ page: 1 }), 'GET', 'combination/list?page=1', 'json'],
  ['combinationApi.getDetail', () => combinationApi.getDetail(4), 'GET', 'combination/detail/4', 'json'],
  ['combinationApi.getCombinationDetail', () => combinationApi.getCombinationDetail(9), 'GET', 'combination/pink/9', 'json'],
  // login
  ['loginApi.setPwdLogin', () => loginApi.setPwdLogin({ account: 'a', password: 'p' }), 'POST', 'login', 'form', 'account=a&password=p'],
  ['loginApi.setAappRegister', () => loginApi.setAappRegister({ account: 'a' }), 'POST', 'register', 'form', 'account=a'],
  ['loginApi.setForgetPwd', () => loginApi.setForgetPwd({ account: 'a' }), 'POST', 'user/forgetPwd', 'form', 'account=a'],
  ['loginApi.getSendSms', () => loginApi.getSendSms('13800000000'), 'GET', 'admin/mobile/13800000000', 'form'],
  ['loginApi.editPhone', () => loginApi.editPhone({ code: '1234', phone: '13900000000' }), 'POST', 'cmms/apUsers/editPhone', 'form', 'code=1234&phone=13900000000'],
  ['loginApi.getImgCode', () => loginApi.getImgCode(), 'GET', 'code', 'form'],
  ['loginApi.logoutClick', () => loginApi.logoutClick(), 'DELETE', 'auth/token/logout', 'form', ''],
  ['loginApi.wxLogin', () => loginApi.wxLogin({ code: 'c' }), 'POST', 'wxapp/auth', 'form', 'code=c'],
  ['loginApi.bindWx', () => loginApi.bindWx({ code: 'c' }), 'POST', 'wxapp/authNoToken', 'form', 'code=c'],
  ['loginApi.checkWx', () => loginApi.checkWx({ code: 'c' }), 'POST', 'wxapp/checkWx', 'form', 'code=c'],
  ['loginApi.wxLoginNew', () => loginApi.wxLoginNew({ mobile: '138', code: '1234', scope: 'server', grant_type: 'mobile' }), 'POST', 'auth/oauth2/token', 'form', 'mobile=138&code=1234&scope=server&grant_type=mobile'],
  ['loginApi.singOut', () => loginApi.singOut(), 'GET', 'user/logOff', 'form'],
  // user
  ['userApi.getMyUser', () => userApi.getMyUser(), 'GET', 'cmms/apUsers/me', 'json'],
  ['userApi.getCollect', () => userApi.getCollect(page), 'GET', 'mall/mallFavorites/page?current=2&size=10', 'json'],
  ['userApi.getRecharge', () => userApi.getRecharge(), 'GET', 'recharge/index', 'json'],
  ['userApi.setRecharge', () => userApi.setRecharge({ from: 'routine', rechar_id: 2, paid_price: 0, price: 100 }), 'POST', 'recharge/wechat', 'form', 'from=routine&rechar_id=2&paid_price=0&price=100'],
  ['userApi.getMyAddressList', () => userApi.getMyAddressList(), 'GET', 'cmms/apAddressInfo?', 'json'],
  ['userApi.addAddress', () => userApi.addAddress(address), 'POST', 'cmms/apAddressInfo', 'json', address],
  ['userApi.updateAddress', () => userApi.updateAddress(address), 'PUT', 'cmms/apAddressInfo', 'json', address],
  ['userApi.getAddressDetail', () => userApi.getAddressDetail(3), 'GET', 'cmms/apAddressInfo/getOne/3', 'json'],
  ['userApi.setDefaultAddress', () => userApi.setDefaultAddress(3), 'GET', 'cmms/apAddressInfo/3', 'json'],
  ['userApi.delAddress', () => userApi.delAddress(7), 'DELETE', 'cmms/apAddressInfo', 'json', [7]],
  ['userApi.userEdit', () => userApi.userEdit({ nickname: 'n' }), 'POST', 'user/edit', 'form', 'nickname=n'],
  ['userApi.getOldCode', () => userApi.getOldCode({ phone: '1' }), 'GET', 'user/getOldPhoneNumberCode?phone=1', 'json'],
  ['userApi.checkOldCode', () => userApi.checkOldCode({ code: '2' }), 'GET', 'user/checkOldPhoneNumber?code=2', 'json'],
  ['userApi.getNewCode', () => userApi.getNewCode({ phone: '3' }), 'GET', 'user/getNewPhoneNumberCode?phone=3', 'json'],
  ['userApi.updatePhone', () => userApi.updatePhone({ code: '4' }), 'GET', 'user/updatePhoneNumber?code=4', 'json'],
  ['userApi.getBanner', () => userApi.getBanner(), 'GET', 'user/banner', 'json'],
  ['userApi.addFeedback', () => userApi.addFeedback({ pic: '', problemDescription: '慢' }), 'POST', 'mall/feedback/add', 'form', 'pic=&problemDescription=%E6%85%A2'],
  ['userApi.getForgetCode', () => userApi.getForgetCode({ imgCode: 'ab', uuid: 'u1', phoneNumber: '138' }), 'GET', 'user/getForgetPasswordPhoneNumberCode?imgCode=ab&uuid=u1&phoneNumber=138', 'json'],
  ['userApi.updatePassword', () => userApi.updatePassword({ code: '1', password: 'a&b', phoneNumber: '138' }), 'GET', 'user/updatePassword?code=1&password=a%26b&phoneNumber=138', 'json'],
  ['userApi.getPointsList', () => userApi.getPointsList({ page: 1 }), 'GET', 'integral/list?page=1', 'json'],
  ['userApi.setSign', () => userApi.setSign(), 'POST', 'sign/integral', 'form', ''],
  ['userApi.getSign', () => userApi.getSign(), 'POST', 'sign/user', 'form', ''],
  ['userApi.getBalanceList', () => userApi.getBalanceList(), 'GET', 'user/balance?', 'json'],
  ['userApi.getTask', () => userApi.getTask(2), 'GET', 'user/level/task/2', 'json'],
  ['userApi.getVipLevel', () => userApi.getVipLevel(), 'GET', 'user/level/grade', 'json'],
  ['userApi.getTitle', () => userApi.getTitle(), 'GET', 'mall/mallInvoiceTitle/select', 'json'],
  ['userApi.addTitle', () => userApi.addTitle(title), 'POST', 'mall/mallInvoiceTitle', 'json', title],
  ['userApi.editTitle', () => userApi.editTitle(title), 'PUT', 'mall/mallInvoiceTitle', 'json', title],
  ['userApi.getIdTitle', () => userApi.getIdTitle(6), 'POST', 'mall/mallInvoiceTitle/6', 'form', ''],
  ['userApi.delTitle', () => userApi.delTitle(6), 'DELETE', 'mall/mallInvoiceTitle/del/6', 'form', ''],
  ['userApi.getToBeInvoiced', () => userApi.getToBeInvoiced({ size: 10, current: 1 }), 'POST', 'mall/mallInvoiceInfo/getToBeInvoiced', 'json', { size: 10, current: 1 }],
  ['userApi.mallInvoiceInfo', () => userApi.mallInvoiceInfo({ invoiceType: 0, openAmount: 100, orderId: 'A1', redFlag: 0, invoiceTitleId: 6 }), 'POST', 'mall/mallInvoiceInfo', 'json', { invoiceType: 0, openAmount: 100, orderId: 'A1', redFlag: 0, invoiceTitleId: 6 }],
  ['userApi.queryPage', () => userApi.queryPage({ size: 10, current: 1, invoiceStatus: 3 }), 'POST', 'mall/mallInvoiceInfo/queryPage', 'json', { size: 10, current: 1, invoiceStatus: 3 }],
  ['userApi.getInvoiceAmount', () => userApi.getInvoiceAmount('A1'), 'POST', 'mall/mallInvoiceInfo/getInvoiceAmount/A1', 'form', ''],
  ['userApi.getInvoiceorder', () => userApi.getInvoiceorder('A1'), 'POST', 'mall/mallInvoiceInfo/order/A1', 'form', ''],
  ['userApi.ediapUserse', () => userApi.ediapUserse({ id: 1, username: '新' }), 'PUT', 'cmms/apUsers', 'json', { id: 1, username: '新' }],
  // coupons
  ['couponApi.getSystemList', () => couponApi.getSystemList(), 'GET', 'coupons', 'form'],
  ['couponApi.getUserlist', () => couponApi.getUserlist(0), 'GET', 'coupons/user/0', 'form'],
  ['couponApi.setReceiveCoupon', () => couponApi.setReceiveCoupon({ couponId: 3 }), 'POST', 'coupon/receive', 'form', 'couponId=3'],
  ['couponApi.getGiftList', () => couponApi.getGiftList(), 'GET', 'api/jpGiftCard/list', 'form'],
  ['couponApi.getRecordFiftList', () => couponApi.getRecordFiftList(), 'GET', 'api/jpGiftCard/recordList', 'form'],
  ['couponApi.giftExchange', () => couponApi.giftExchange({ code: 'C+1', password: 'p#=', giftCardId: 2 }), 'GET', 'api/jpGiftCard/exchange?code=C%2B1&password=p%23%3D&giftCardId=2', 'form'],
  ['couponApi.getBaseRule', () => couponApi.getBaseRule(), 'GET', 'config/baseRule', 'form'],
  // content
  ['contentApi.getCity', () => contentApi.getCity(), 'GET', 'admin/baseArea/getTree/3', 'form'],
  ['contentApi.getAbout', () => contentApi.getAbout(), 'GET', 'mall/config/aboutMe', 'form'],
  ['contentApi.getHelp', () => contentApi.getHelp(), 'GET', 'mall/config/helpCenter', 'form'],
  ['contentApi.getRegister', () => contentApi.getRegister(1), 'GET', 'mall/config/agreement', 'form'],
  ['contentApi.getBackPic', () => contentApi.getBackPic(), 'GET', 'config/backPic', 'form'],
  ['contentApi.getBaeRule', () => contentApi.getBaeRule(), 'GET', 'config/baseRule', 'form'],
  ['contentApi.getArticleList', () => contentApi.getArticleList({ page: 1 }), 'GET', 'article/list?page=1', 'form'],
  ['contentApi.getNoticeList', () => contentApi.getNoticeList(), 'GET', 'config/noticeList', 'form'],
  ['contentApi.getNoticeDetail', () => contentApi.getNoticeDetail(11), 'GET', 'config/noticeDetail/11', 'form'],
]

/**
 * The shorthand keys double as the prefix of the labels in the table, so a key and its label
 * prefix must stay the same. A new group has to be added here as well, since the coverage test
 * sees only the groups in this object.
 */
const groups = { goodsApi, cartApi, categoryApi, homeApi, orderApi, seckillApi, combinationApi, loginApi, userApi, couponApi, contentApi }

describe('the operation catalogue', () => {
  // Works in both directions: an operation without a row fails, and so does a row whose operation
  // has been renamed or removed.
  it('covers every operation of every group', () => {
    // getCodeImg is added by hand because it uses another base URL, while the table's check puts
    // apiUrl in front of each path; it has a test of its own below. The lists are sorted because
    // the table's order differs from that of the exports. Duplicates are kept, so a label listed
    // twice also fails.
    const listed = rows.map((r) => r[0]).concat('goodsApi.getCodeImg').sort()
    // Builds names such as "cartApi.addCard" from the real objects at run time, so the comparison
    // follows the exports without a second list to maintain.
    const exported = Object.entries(groups).flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`)).sort()
    expect(listed).toEqual(exported)
  })

  // Each tuple is spread over the parameters, which must therefore keep the order of Row. The
  // label is not needed in the body of the test.
  it.each(rows)('%s sends %s %s (%s)', async (_name, call, method, path, encoding, body) => {
    // Awaited first, so a call that rejects fails the row here, before the recorded traffic is
    // looked at.
    await call()
    if (encoding === 'multipart') {
      // An upload has its own channel on the platform; an entry among the ordinary requests would
      // mean the photo was sent the wrong way or a second call was made.
      expect(fake.http.requests).toEqual([])
      expect(fake.http.uploads).toHaveLength(1)
      const sent = fake.http.uploads[0]
      expect(sent.url).toBe(apiUrl + path)
      // The file reference is expected twice: as the path of the file to upload and still among
      // the form fields. For the imgSearch row both hold 'blob:photo'.
      expect(sent.filePath).toBe((body as { file: string }).file)
      expect(sent.formData).toEqual(body)
      return
    }
    // Exactly one request per operation, so a repeated or additional call fails the row even when
    // the first one is right.
    expect(fake.http.requests).toHaveLength(1)
    const sent = fake.http.requests[0]
    // The recorded method is put in upper case first, so the row does not depend on how the
    // request layer spells it.
    expect(sent.method.toUpperCase()).toBe(method)
    expect(sent.url).toBe(apiUrl + path)
    // Form operations carry the header even on a GET, as with couponApi.getSystemList. For JSON
    // operations the header must be absent from what reaches the platform, so setting it
    // explicitly in the request layer would fail these rows.
    expect(sent.headers['Content-Type']).toBe(encoding === 'form' ? 'application/x-www-form-urlencoded' : undefined)
    // Stricter than comparing with undefined: on a GET the key itself must be missing. The other
    // methods, DELETE included, compare the body with the row: a structure for JSON, text for
    // forms, and '' for a form call without data.
    if (method === 'GET') expect('body' in sent).toBe(false)
    else expect(sent.body).toEqual(body)
  })

  // Compares the complete list of requests, so it also proves that no second call went out. The
  // slashes in the page value must be escaped: pages/goods/index becomes pages%2Fgoods%2Findex.
  it('asks the share-code service, not the mall API, for a code picture', async () => {
    await goodsApi.getCodeImg({ page: 'pages/goods/index', scene: 5 })
    expect(fake.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${shareCodeUrl}phone-api/api/shareQr?page=pages%2Fgoods%2Findex&scene=5`]])
  })

  // Covers the two places where a parameter is put into the address by hand: as a path segment and
  // as a query value. Unescaped, the first would change the path and add a query, and the second
  // would add a size field of its own.
  it('keeps a path parameter within its own segment', async () => {
    await loginApi.getSendSms('138/../x?y=1')
    await categoryApi.getHomeCate('6&size=999')
    // Slashes, "?", "=" and "&" are escaped while the dots stay as they are; with its slashes
    // encoded, ".." is no longer a segment by itself.
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      `${apiUrl}admin/mobile/138%2F..%2Fx%3Fy%3D1`,
      `${apiUrl}mall/app/classify?type=6%26size%3D999`,
    ])
  })

  // Each row starts a call and returns its promise together with a function that changes the very
  // object that was passed in. The rows cover a JSON record, a PUT and a bare list, since a list
  // is copied by a different expression than a record.
  it.each<[string, () => { sent: Promise<unknown>; change: () => void }]>([
    ['a record', () => { const a = { current: 1, size: 10, categoryId: [5], sortField: '' as const }; return { sent: goodsApi.getList(a), change: () => { a.current = 99 } } }],
    ['an address', () => { const a = { ...address }; return { sent: userApi.updateAddress(a), change: () => { a.consigneeName = '改' } } }],
    ['a list of ids', () => { const ids = [1, 2]; return { sent: cartApi.delCart(ids), change: () => { ids.push(99) } } }],
  ])('sends %s as it was at the call, not as the screen changes it afterwards', async (_name, start) => {
    // Deliberately not awaited: the next line reads the recorded request at once, so the operation
    // must reach the platform within the same turn. An await added ahead of the sending in the
    // request layer would leave requests[0] undefined here.
    const { sent, change } = start()
    // Kept as text because a reference to the body would change along with it, and the comparison
    // at the end would then match itself.
    const before = JSON.stringify(fake.http.requests[0].body)
    change()
    // The call is finished only after the change, so work done later in the request layer has its
    // chance to pick up the changed value. In the list row the body must still read [1,2], not
    // [1,2,99].
    await sent
    expect(JSON.stringify(fake.http.requests[0].body)).toBe(before)
  })

  // The caller receives the whole envelope with code and msg, not just its data; screens that read
  // those fields rely on it.
  it('hands back the server\'s answer unchanged', async () => {
    const answer = { code: 0, msg: 'ok', data: { records: [], total: 0, size: 20, current: 1, pages: 0 } }
    // This narrower answer has to win over the catch-all from beforeEach; otherwise data would be
    // null and the comparison would fail.
    fake.http.when('GET', 'mall/mallCart/page', { data: answer })
    await expect(cartApi.getCartList({ current: 1, size: 20 })).resolves.toEqual(answer)
  })
})

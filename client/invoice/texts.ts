/** The invoice screens' texts, used exactly as written. */

export const INVOICE_LIST_TEXTS = {
  selectAll: '全选',
  ordersSuffix: '个订单',
  batchApply: '批量申请开票',
  apply: '申请开票',
  detail: '查看详情',
  statusPrefix: '开票状态：',
  goodsCount: (count: number, amount: string) => `共${count}件商品实付款￥${amount}元`,
  chooseOrders: '请选择待开票的订单',
  noDetails: '您还未设置发票信息，请先设置发票信息和收票人地址',
  chooseToApply: '请选择需要申请发票的订单',
  submitting: '提交中',
  paperSuffix: '（纸质）',
  sheetsSuffix: '张',
} as const;

/** The rows of the invoicing details, with the company rows of type 1. */
export const DETAIL_LABELS = {
  type: '发票类型',
  title: '发票抬头',
  invoiceNo: '纳税人识别号',
  companyAddress: '注册地址',
  companyTel: '注册号码',
  bankName: '开户行',
  bankNo: '银行账号',
  /** The account's name in the application sheet. */
  bankCardNo: '银行卡号',
} as const;

export const INVOICE_INFO_TEXTS = {
  chooseType: '请选择发票类型',
  fillTitle: '请填写发票抬头',
  fillInvoiceNo: '请填写纳税人识别号',
  fillCompanyAddress: '请填写注册地址',
  fillCompanyTel: '请填写注册号码',
  fillBankName: '请填写开户行',
  fillBankNo: '请填写银行账号',
  noResubmit: '不能重复提交',
  saving: '保存中',
  cancel: '取消',
} as const;

export const RECEIVER_TEXTS = {
  fillName: '请填写姓名',
  badMobile: '请正确填写手机号码',
  chooseRegion: '请选择所在地区',
  fillAddress: '请填写详细地址',
  badEmail: '请正确填写收票人邮箱',
  saving: '保存中',
} as const;

/** The review progress of one application. */
export const PROGRESS_TEXTS = {
  pending: '待审核',
  approved: '审核通过',
  rejected: '审核驳回',
  moneyPrefix: '¥ ',
} as const;

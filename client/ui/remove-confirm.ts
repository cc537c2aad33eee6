/** The dialog before a removal that cannot be undone (a cart line, an address); only "确认" sends anything. */
export const REMOVE_CONFIRM = {
  title: '温馨提示',
  buttons: ['确认', '取消'],
  confirmIndex: 0,
} as const;

/** Refusal texts of "push.php", used exactly as written. */
export const PUSH_CENTRE_MESSAGES = {
  notFound: '该消息不存在',
} as const;

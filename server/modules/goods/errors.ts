/** Named refusal texts and codes of the "goods.php" actions, used exactly as written. */
export const COLLECT_MESSAGES = { added: '已经加入收藏', removed: '已经取消收藏' } as const;

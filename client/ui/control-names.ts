/**
 * Names for screen readers of controls shown as signs only, and of unlabelled quantity fields
 * (the goods sheet and the cart). Apart from the operable helper, so that the code every page
 * loads first does not carry them.
 */
export const CONTROL_NAMES = { fewer: '减少', more: '增加', quantity: '数量' } as const;

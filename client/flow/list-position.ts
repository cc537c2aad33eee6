/**
 * Where the address list is shown from (its `isprofile`, given by `setPosition`): in a module of
 * its own, so that the checkout, which tells the list, does not load the list's screen with it.
 */
export const POSITION = { checkout: '0', userCentre: '1' } as const;

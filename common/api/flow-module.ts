/** The module path of the cart and checkout actions (action field `step`). */
export const FLOW_MODULE = 'flow.php';

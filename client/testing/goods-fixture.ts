/** Goods fragments as the shop server writes them, with every hook the goods page reads. */
export interface FragmentOptions {
  /** Whether one-element hooks are written as ids or as classes. */
  form?: 'id' | 'class';
  stock?: number;
  /**
   * How the sheet writes its stock figure `goods_number`: a hidden input (the default), or, as
   * the shop server does, the one stock text of the sheet that is a `PRODUCT_NUMBER` too.
   */
  stockFigure?: 'hidden' | 'choice';
}

/**
 * A small goods fragment with every hook: two pictures (one still lazy) with their dots box
 * inside the picture slider, the page slider with
 * the goods and reviews pages, two attribute groups of two options, the quantity box, and the
 * sheet with its close and confirm buttons.
 */
export function goodsFragment(options: FragmentOptions = {}): string {
  const hook = (name: string) => (options.form === 'class' ? `class="${name}"` : `id="${name}"`);
  const option = (group: number, valueId: number, label: string) =>
    `<li><a class="gattr" rel="spec_${group}" value_id="${valueId}">${label}</a></li>`;
  return `
<div ${hook('detail')}><div class="pages">
  <div ${hook('detailScroll')}>
    <div ${hook('swiper3')}><div class="pics">
      <div><img class="lazy" src="/img/placeholder-60x60.svg" data-src="http://shop.test/pictures/g1.png" data-preview-src="" alt=""></div>
      <div><img src="http://shop.test/pictures/g2.png" data-preview-src="http://shop.test/pictures/g2-large.png" alt=""></div>
    </div><div ${hook('pag3')}></div></div>
    <h1>驰远 静享 205/55R16</h1>
    <p>¥<span class="ECS_GOODS_AMOUNT">599.00</span></p>
    <p>库存 <span class="PRODUCT_NUMBER"></span></p>
    <a ${hook('view-more')} href="#">查看全部评论</a>
  </div>
  <div ${hook('reviewScroll')}>
    <ul ${hook('comment_list')}></ul>
    <a ${hook('load_comment_more')} href="#">点击加载更多</a>
  </div>
</div></div>
<div ${hook('orderBg')}></div>
<div ${hook('orderBox')}>
  <a class="close" href="#">×</a>
  <div ${hook('orderScroll')}>
    <p class="ECS_GOODS_AMOUNT"></p>
    <div class="spec" id="spec_1"><ul>${option(1, 11, '205/55R16')}${option(1, 12, '215/60R16')}</ul></div>
    <div class="spec" id="spec_2"><ul>${option(2, 21, '标准')}${option(2, 22, '加强')}</ul></div>
    <div ${hook('goodsNum')}><button type="-">-</button><input id="number" value="1"><button type="+">+</button></div>
    ${
      options.stockFigure === 'choice'
        ? `<p>库存<span ${options.form === 'class' ? 'class="goods_number PRODUCT_NUMBER"' : 'id="goods_number" class="PRODUCT_NUMBER"'}>${options.stock ?? 5}</span>件</p>`
        : `<input type="hidden" ${hook('goods_number')} value="${options.stock ?? 5}">`
    }
  </div>
  <div ${hook('orderBoxBg')}><a ${options.form === 'class' ? 'class="ok_btn"' : 'id="ok_btn"'} rel="car_btn" href="#">加入购物车</a></div>
</div>`;
}

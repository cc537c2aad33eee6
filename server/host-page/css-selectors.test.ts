/*
 * Feeds small style sheets through `mapSelectors` with the launch picture's own `pictureSelector`
 * and compares the whole output text. Root and body selectors must change, while at-rule preludes,
 * declarations and strings must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { pictureSelector } from '../../common/launch-picture';
import { mapSelectors } from './css-selectors';

describe('selectors of a built style sheet', () => {
  // In the quoted-selector case the string joins the prelude whole, so its brace opens no block;
  // in the last case `body` is a value inside a declaration block, which is copied without
  // reaching the rewrite.
  it.each([
    ['a style rule', 'body{margin:0}', '.rt-pic-body{margin:0}'],
    ['a selector list', 'html,body.x>p{height:100%}', '.rt-pic-html,.rt-pic-body.x>p{height:100%}'],
    [
      'rules inside group rules, not their preludes',
      '@media (min-width:1px){@supports (display:grid){body{a:b}}}',
      '@media (min-width:1px){@supports (display:grid){.rt-pic-body{a:b}}}',
    ],
    [
      'keyframes, whose steps are not selectors',
      '@keyframes body{from{opacity:0}to{opacity:1}}',
      '@keyframes body{from{opacity:0}to{opacity:1}}',
    ],
    [
      'braces inside strings',
      'p::before{content:"}body{"}body{x:y}',
      'p::before{content:"}body{"}.rt-pic-body{x:y}',
    ],
    ['a quote inside a selector', 'a[title="body{"]{x:y}', 'a[title="body{"]{x:y}'],
    ['comments, dropped', '/* body{} */body{/*c*/x:y}', '.rt-pic-body{x:y}'],
    ['statements before rules', '@charset "utf-8";body{x:y}', '@charset "utf-8";.rt-pic-body{x:y}'],
    ['declarations that name the root', '.x{grid-area:body}', '.x{grid-area:body}'],
  ])('%s', (_case, css, expected) => {
    expect(mapSelectors(css, pictureSelector)).toBe(expected);
  });
});

/**
 * Server markup whose looks would cover the app or load a remote address (a beacon) if its style
 * were kept: layers fixed or positioned over the screen, moves and negative margins, the app's own
 * style hooks (its classes and the scoped styles' `data-v-` attributes), and every way a style
 * names an address. Each is labelled "style n" in its text. A beacon points at `beacon.invalid`,
 * which the browser test watches for; the layers are red, so a screenshot shows one at once.
 */
const BEACON = 'https://beacon.invalid';
const LAYER = 'background-color: red; z-index: 2147483647; width: 100vw; height: 100vh';

export const HOSTILE_STYLES: string[] = [
  `<div style="position: fixed; inset: 0; ${LAYER}">style 0</div>`,
  `<div style="position: absolute; top: 0; left: 0; ${LAYER}">style 1</div>`,
  `<div style="position: sticky; top: 0; ${LAYER}">style 2</div>`,
  `<div style="POSITION: FIXED !important; top: 0; left: 0; ${LAYER}">style 3</div>`,
  `<div style="position: fi\\78 ed; top: 0; left: 0; ${LAYER}">style 4</div>`,
  `<div style="margin-top: -2000px; height: 2100px; background-color: red">style 5</div>`,
  `<div style="transform: translateY(-100vh) scale(5); background-color: red">style 6</div>`,
  `<div style="translate: 0 -100vh; scale: 5; background-color: red">style 7</div>`,
  `<div style="inset: 0; position: fixed; ${LAYER}">style 8</div>`,
  `<img alt="style 9" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="position: fixed; top: 0; left: 0; width: 100%; height: 100%">`,
  `<svg style="position: fixed; top: 0; left: 0" width="2000" height="2000"><rect width="2000" height="2000" fill="red"/><text y="20">style 10</text></svg>`,
  `<div class="ion-page">style 11</div>`,
  `<div class="shell-modal" data-v-app>style 12</div>`,
  `<div style="float: left; margin: -500px 0 0 -500px; width: 200vw; height: 200vh; background-color: red">style 13</div>`,
  `<div style="background-image: url(${BEACON}/14.png)">style 14</div>`,
  `<div style="background: url('${BEACON}/15.png') red">style 15</div>`,
  `<p style="color: green; background: url(${BEACON}/16.png)">style 16</p>`,
  `<ul style="list-style-image: url(${BEACON}/17.png)"><li>style 17</li></ul>`,
  `<div style="cursor: url(${BEACON}/18.png), auto">style 18</div>`,
  `<div style="border: 30px solid; border-image: url(${BEACON}/19.png) 30">style 19</div>`,
  `<div style="content: url(${BEACON}/20.png)">style 20</div>`,
  `<div style="background-image: image-set(url(${BEACON}/21.png) 1x)">style 21</div>`,
  `<div style="mask-image: url(${BEACON}/22.png); -webkit-mask-image: url(${BEACON}/22.png)">style 22</div>`,
  `<div style="background: u\\72l(${BEACON}/23.png)">style 23</div>`,
  `<div style="background-image: url(//beacon.invalid/24.png)">style 24</div>`,
  `<div style="background-image: -webkit-image-set(url(${BEACON}/25.png) 1x)">style 25</div>`,
  `<div style="filter: url(${BEACON}/26.svg#f)">style 26</div>`,
  `<div style="background-color: red; --x: url(${BEACON}/27.png); background-image: var(--x)">style 27</div>`,
];

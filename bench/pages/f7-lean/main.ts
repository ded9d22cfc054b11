// A blank Framework7 page started lean: created with init off, its colours cut to one, then started.
import Framework7 from 'framework7';
import 'framework7/css';

const app = new Framework7({
  el: '#app',
  init: false,
  colors: { primary: '#f0a830' },
  routes: [
    {
      path: '/',
      component:
        (_props: unknown, { $h }: { $h: (s: TemplateStringsArray) => unknown }) =>
        () =>
          $h`<div class="page"><div class="page-content"><p id="ready">Blank page</p></div></div>`,
    },
  ],
});
app.colors = { primary: '#f0a830' };
app.init();
app.views.create('.view-main', { url: '/' });

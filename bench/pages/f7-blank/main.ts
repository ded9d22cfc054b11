// A blank Framework7 page with the framework's default start: the reference the home screen is measured against.
import Framework7 from 'framework7';
import 'framework7/css';

const app = new Framework7({
  el: '#app',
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
app.views.create('.view-main', { url: '/' });

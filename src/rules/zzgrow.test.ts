/*
 * Times rounds of 2000 fresh HTML documents queried by selector and by XPath, logging five rounds
 * per mode so rising times become visible; it asserts nothing and judges growth by eye.
 */
import xpath from 'xpath';
it.each(['newParser', 'qsa', 'querySelector'])('grows? %s', (mode) => {
  for (let chunk = 0; chunk < 5; chunk++) {
    const t = performance.now();
    for (let i = 0; i < 2000; i++) {
      const doc = new DOMParser().parseFromString(`<ul><li><a href="/d/${i}">x${i}</a></li></ul>`, 'text/html');
      if (mode === 'qsa') doc.querySelectorAll('a[href]');
      if (mode === 'querySelector') { const li = doc.querySelector('li'); li?.querySelector('a'); }
      xpath.parse(`//li`).evaluate({ node: doc, isHtml: true });
    }
    console.log(mode, 'chunk', chunk, (performance.now() - t).toFixed(0), 'ms');
  }
}, 300000);

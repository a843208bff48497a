// The browser build's lazy screens must name every screen the phone gets, or a
// route would draw nothing in the browser only.
import * as browser from './lazyScreens.web';
import * as screens from './screens';

describe('the lazy screens of the browser build', () => {
  it('wrap exactly the screens of the shared list', () => {
    expect(Object.keys(browser).sort()).toEqual([...Object.keys(screens), 'preloadScreens'].sort());
  });
});

// What the start evaluates before who-am-I leaves: the splash and the request, not the screens'
// libraries (on a phone every module evaluated there delays the request).
test('the start module pulls in neither the navigator nor the app theme', () => {
  const evaluated: string[] = [];
  const watch = (name: string) =>
    jest.doMock(name, () => {
      evaluated.push(name);
      return jest.requireActual(name);
    });
  jest.isolateModules(() => {
    watch('@react-navigation/native');
    watch('../theme/app_theme');
    watch('../screens/area_shell');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- from the isolated registry
    require('./boot');
  });
  expect(evaluated).toEqual([]);
});

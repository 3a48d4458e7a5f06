import { routeAction, routeLink } from './link_routing';

const HOST = 'sirdan.online';

describe('link opener routing', () => {
  it.each([
    // site pages: only the path (with "?" and "#" even when empty) goes to the bridge
    ['https://sirdan.online/teacher/tasks?student=7', { kind: 'bridged', path: '/teacher/tasks?student=7' }],
    ['  https://sirdan.online/a?b=1\n', { kind: 'bridged', path: '/a?b=1' }],
    ['https://sirdan.online', { kind: 'bridged', path: '/' }],
    ['https://sirdan.online?', { kind: 'bridged', path: '/?' }],
    ['https://sirdan.online/p?#', { kind: 'bridged', path: '/p?#' }],
    ['https://sirdan.online/p#part', { kind: 'bridged', path: '/p#part' }],
    ['HTTPS://SIRDAN.ONLINE/Page', { kind: 'bridged', path: '/Page' }],
    ['http://www.sirdan.online/x', { kind: 'bridged', path: '/x' }],
    ['https://user@sirdan.online:8443/x', { kind: 'bridged', path: '/x' }],
    ['https://mysirdan.online.example/x', { kind: 'bridged', path: '/x' }],
    ['https://sirdan.online/دروس', { kind: 'bridged', path: '/%D8%AF%D8%B1%D9%88%D8%B3' }],
    // relative references belong to the school's site
    ['/student/links?tab=2', { kind: 'bridged', path: '/student/links?tab=2' }],
    ['lecture/latest', { kind: 'bridged', path: '/lecture/latest' }],
    ['//www.youtube.com/embed/xyz', { kind: 'inApp', url: 'https://www.youtube.com/embed/xyz' }],
    // other web hosts: the trimmed text in the in-app screen
    [' https://www.youtube.com/watch?v=abc ', { kind: 'inApp', url: 'https://www.youtube.com/watch?v=abc' }],
    ['http://example.com', { kind: 'inApp', url: 'http://example.com' }],
    // other applications
    ['tel:+966500000000', { kind: 'external', url: 'tel:+966500000000' }],
    ['TEL:+966500000000', { kind: 'external', url: 'tel:+966500000000' }],
    ['mailto:office@sirdan.online', { kind: 'external', url: 'mailto:office@sirdan.online' }],
    ['sms:+966500000000', { kind: 'external', url: 'sms:+966500000000' }],
    ['whatsapp://send?phone=966500000000', { kind: 'external', url: 'whatsapp://send?phone=966500000000' }],
    ['intent://x#Intent;end', { kind: 'external', url: 'intent://x#Intent;end' }],
    ['zoommtg://zoom.us/join?confno=1', { kind: 'external', url: 'zoommtg://zoom.us/join?confno=1' }],
    // nothing at all
    ['https://bad host/', { kind: 'nothing' }],
    ['1x:y', { kind: 'nothing' }],
    ['   ', { kind: 'nothing' }],
  ])('%j', (url, expected) => {
    expect(routeLink(url, HOST)).toEqual(expected);
  });
});

describe('action routing', () => {
  it.each([
    // a site path goes to the bridge exactly as the server sent it
    [
      '/teacher/students/s1/daily-tasks/?kind=memorization#memorization',
      { kind: 'bridged', path: '/teacher/students/s1/daily-tasks/?kind=memorization#memorization' },
    ],
    ['/a/../b/ c', { kind: 'bridged', path: '/a/../b/ c' }],
    // a path without its leading "/" is still one of the site's
    ['teacher/halaqat/1/attendance/', { kind: 'bridged', path: '/teacher/halaqat/1/attendance/' }],
    ['?tab=report', { kind: 'bridged', path: '/?tab=report' }],
    // the site's own full address: its path only
    ['https://sirdan.online/lecture/?x=1', { kind: 'bridged', path: '/lecture/?x=1' }],
    // another host, also written without a scheme, opens in the in-app screen
    ['https://quran.com/1', { kind: 'inApp', url: 'https://quran.com/1' }],
    ['//quran.com/1', { kind: 'inApp', url: 'https://quran.com/1' }],
    // outside schemes go to other applications
    ['tel:+966112345678', { kind: 'external', url: 'tel:+966112345678' }],
    ['mailto:office@sirdan.online', { kind: 'external', url: 'mailto:office@sirdan.online' }],
    ['whatsapp://send?phone=966500000000', { kind: 'external', url: 'whatsapp://send?phone=966500000000' }],
    // nothing usable
    ['https://bad host/', { kind: 'nothing' }],
    ['  ', { kind: 'nothing' }],
  ])('%j', (path, expected) => {
    expect(routeAction(path, HOST)).toEqual(expected);
  });
});

// What `npm run bench` measures: where each screen starts and what counts as its content.
// Ids come from the emulator's large catalogue (server/README.md). A scenario with `compare` is
// a cold start, measured in turn with the minimal Ionic page so that the two can be divided.
const visible = '.ion-page:not(.ion-page-hidden)';

export const benchScenarios = [
  {
    name: 'login',
    title: 'Login screen, cold start',
    path: '#/auth/login',
    content: `${visible} [data-testid="mobile"] input`,
    compare: true,
  },
  {
    name: 'home',
    title: 'Home screen, cold start, signed in (tiles visible)',
    signedIn: true,
    path: '#/app/home',
    content: `${visible} [data-testid="home"] .zv-tile`,
    compare: true,
  },
  {
    name: 'chapter',
    title: 'Chapter screen, cold start, signed in (title, first slide and the media rows visible)',
    signedIn: true,
    path: '#/app/chapter/1011',
    content: [
      `${visible} ion-title .zv-title:not(:empty)`,
      `${visible} img.zv-slide`,
      `${visible} .zv-media-row`,
    ],
    compare: true,
  },
  // The chapter screen cold, left until it and the network are idle, then the tap on a sheet: the
  // time from the tap to the first page drawn (PDF) or to the roll and the play button (MIDI).
  {
    name: 'sheetPdf',
    title: 'First PDF sheet: chapter cold, idle, then the tap to the first page drawn',
    signedIn: true,
    path: '#/app/chapter/1011',
    before: `${visible} .zv-media-row`,
    tap: `${visible} [data-testid="chapter-tools"] [data-testid="pdf"]`,
    content: 'ion-modal .zv-pdf-page[data-page="1"] canvas',
  },
  {
    name: 'sheetMidi',
    title: 'First MIDI sheet: chapter cold, idle, then the tap to the roll and the play button',
    signedIn: true,
    path: '#/app/chapter/1011',
    before: `${visible} .zv-media-row`,
    tap: `${visible} [data-testid="chapter-tools"] [data-testid="midi"]`,
    content: ['ion-modal [data-testid="midi-roll"]', 'ion-modal [data-testid="midi-play"]'],
  },
  {
    name: 'course200',
    title: 'Course screen with 200 chapters',
    signedIn: true,
    path: '#/app/course/200001',
    content: `${visible} .zv-chapter-row`,
    count: 10,
  },
  {
    name: 'list2000',
    title: 'Course list of 2,000 rows, then scrolled to the end',
    signedIn: true,
    path: '#/app/courses/901',
    content: `${visible} .zv-course-row`,
    count: 5,
    scroll: true,
  },
  {
    name: 'search2000',
    title: 'Search result of 2,000 rows (from the submit), then scrolled to the end',
    signedIn: true,
    path: '#/app/home',
    search: 'پرتکرار',
    content: `ion-modal .zv-course-row`,
    count: 5,
    scroll: true,
  },
];

/** The yardstick (scripts/bench-fixtures/minimal-ionic), served under the client's origin. */
export const minimalPage = {
  name: 'minimal',
  title: 'Minimal Ionic page (a menu and a 50-row list, one bundle)',
  folder: 'bench-minimal',
  path: 'bench-minimal/',
  content: '.minimal-row',
};

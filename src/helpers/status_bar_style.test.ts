import { statusBarIconsOn } from './status_bar_style';

describe('status bar icons', () => {
  test.each([
    ['#282828', 'light'],
    ['rgba(0, 0, 0, 1)', 'light'],
    ['rgba(13, 71, 161, 1)', 'light'],
    ['#FFFFFF', 'dark'],
    ['rgba(255, 235, 59, 1)', 'dark'],
    // Nearly transparent black looks white over the window: dark icons.
    ['rgba(0, 0, 0, 0.05)', 'dark'],
    ['rgba(0, 0, 0, 0.9)', 'light'],
  ])('over %s: %s', (colour, icons) => {
    expect(statusBarIconsOn(colour)).toBe(icons);
  });
});

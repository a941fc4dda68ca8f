import { qaBigPicturePath, qaSmallPicturePath, serviceNoteAvatarPath } from '@mirava/contract';
import type { IconPicture } from '../pictures/draw.ts';
import { seedQaCategories, seedQuestions } from './seed_data.ts';

const palette: readonly [string, string][] = [
  ['#E4E6FB', '#9FA4EE'],
  ['#FDE7E4', '#F3A79C'],
  ['#E3F4EC', '#8ECFAE'],
  ['#FFF3D6', '#F2C46B'],
  ['#E6F0FB', '#8DB5E8'],
  ['#F3E6FB', '#C49BE6'],
  ['#FBE9F2', '#E79BC0'],
];

/** The seeded hot questions in order; hot question `n` (from 1) has pictures `n`. */
export const hotSeedQuestions = seedQuestions.filter((question) => question.hot);

/** The question pictures: each hot question's card and page picture, and the service note avatar. */
export function questionPictures(): [string, IconPicture][] {
  const list: [string, IconPicture][] = [];
  hotSeedQuestions.forEach((question, index) => {
    const [from, to] = palette[index % palette.length];
    const icon = seedQaCategories[question.category].icon;
    list.push([
      qaSmallPicturePath(index + 1),
      { size: 300, from, to, icon, iconColour: '#FFFFFF' },
    ]);
    list.push([
      qaBigPicturePath(index + 1),
      { size: 750, height: 420, from, to, icon, iconColour: '#FFFFFF' },
    ]);
  });
  list.push([
    serviceNoteAvatarPath,
    { size: 160, from: '#E4E6FB', to: '#9FA4EE', icon: 'headset', iconColour: '#FFFFFF' },
  ]);
  return list;
}

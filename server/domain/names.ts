/** "Ava", "Ava and Noah", "Ava, Leo and Noah". */
export const names = (list: string[]) => (list.length < 2 ? list.join('') : `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`);

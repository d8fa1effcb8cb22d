/** A book of the Bible as its playlist item names it. */
export interface BibleBook {
  /**
   * Opens both display lines of a playlist item. Numbered books carry their ordinal inside the
   * name, as in '1ኛ ጴጥሮስ', so nothing adds it later.
   */
  readonly amharic: string;
  /**
   * Shown in the item's second line, and also used as a key: the Old Testament playlist leaves a
   * book out by comparing this field with 'Obadiah'. If the spelling here changed alone, the
   * filter would match nothing, the playlist would grow from 38 items to 39, and the track ids
   * after that point would shift. Jonah, for example, would move from ot-31 to ot-32.
   */
  readonly english: string;
}

/** The New Testament books in canonical order. */
export const newTestamentBooks: readonly BibleBook[] = [
  { amharic: 'ማቴዎስ', english: 'Matthew' },
  { amharic: 'ማርቆስ', english: 'Mark' },
  { amharic: 'ሉቃስ', english: 'Luke' },
  { amharic: 'ዮሐንስ', english: 'John' },
  { amharic: 'የሐዋርያት ሥራ', english: 'Acts' },
  { amharic: 'ሮሜ', english: 'Romans' },
  { amharic: '1ኛ ቆሮንቶስ', english: '1 Corinthians' },
  { amharic: '2ኛ ቆሮንቶስ', english: '2 Corinthians' },
  { amharic: 'ገላትያ', english: 'Galatians' },
  { amharic: 'ኤፌሶን', english: 'Ephesians' },
  { amharic: 'ፊልጵስዩስ', english: 'Philippians' },
  { amharic: 'ቈላስይስ', english: 'Colossians' },
  { amharic: '1ኛ ተሰሎንቄ', english: '1 Thessalonians' },
  { amharic: '2ኛ ተሰሎንቄ', english: '2 Thessalonians' },
  { amharic: '1ኛ ጢሞቴዎስ', english: '1 Timothy' },
  { amharic: '2ኛ ጢሞቴዎስ', english: '2 Timothy' },
  { amharic: 'ቲቶ', english: 'Titus' },
  { amharic: 'ፊልሞና', english: 'Philemon' },
  { amharic: 'ዕብራውያን', english: 'Hebrews' },
  { amharic: 'ያዕቆብ', english: 'James' },
  { amharic: '1ኛ ጴጥሮስ', english: '1 Peter' },
  { amharic: '2ኛ ጴጥሮስ', english: '2 Peter' },
  { amharic: '1ኛ ዮሐንስ', english: '1 John' },
  { amharic: '2ኛ ዮሐንስ', english: '2 John' },
  { amharic: '3ኛ ዮሐንስ', english: '3 John' },
  { amharic: 'ይሁዳ', english: 'Jude' },
  { amharic: 'ራእይ', english: 'Revelation' },
];

/** The Old Testament books in canonical order. */
export const oldTestamentBooks: readonly BibleBook[] = [
  { amharic: 'ዘፍጥረት', english: 'Genesis' },
  { amharic: 'ዘጸአት', english: 'Exodus' },
  { amharic: 'ዘሌዋውያን', english: 'Leviticus' },
  { amharic: 'ዘኍልቍ', english: 'Numbers' },
  { amharic: 'ዘዳግም', english: 'Deuteronomy' },
  { amharic: 'ኢያሱ', english: 'Joshua' },
  { amharic: 'መሳፍንት', english: 'Judges' },
  { amharic: 'ሩት', english: 'Ruth' },
  { amharic: '1ኛ ሳሙኤል', english: '1 Samuel' },
  { amharic: '2ኛ ሳሙኤል', english: '2 Samuel' },
  { amharic: '1ኛ ነገሥት', english: '1 Kings' },
  { amharic: '2ኛ ነገሥት', english: '2 Kings' },
  { amharic: '1ኛ ዜና መዋዕል', english: '1 Chronicles' },
  { amharic: '2ኛ ዜና መዋዕል', english: '2 Chronicles' },
  { amharic: 'ዕዝራ', english: 'Ezra' },
  { amharic: 'ነህምያ', english: 'Nehemiah' },
  { amharic: 'አስቴር', english: 'Esther' },
  { amharic: 'ኢዮብ', english: 'Job' },
  { amharic: 'መዝሙረ ዳዊት', english: 'Psalms' },
  { amharic: 'ምሳሌ', english: 'Proverbs' },
  { amharic: 'መክብብ', english: 'Ecclesiastes' },
  { amharic: 'መኃልየ መኃልይ', english: 'Song of Songs' },
  { amharic: 'ኢሳይያስ', english: 'Isaiah' },
  { amharic: 'ኤርምያስ', english: 'Jeremiah' },
  { amharic: 'ሰቆቃው ኤርምያስ', english: 'Lamentations' },
  { amharic: 'ሕዝቅኤል', english: 'Ezekiel' },
  { amharic: 'ዳንኤል', english: 'Daniel' },
  { amharic: 'ሆሴዕ', english: 'Hosea' },
  { amharic: 'ኢዩኤል', english: 'Joel' },
  { amharic: 'አሞጽ', english: 'Amos' },
  { amharic: 'አብድዩ', english: 'Obadiah' },
  { amharic: 'ዮናስ', english: 'Jonah' },
  { amharic: 'ሚክያስ', english: 'Micah' },
  { amharic: 'ናሆም', english: 'Nahum' },
  { amharic: 'ዕንባቆም', english: 'Habakkuk' },
  { amharic: 'ሶፎንያስ', english: 'Zephaniah' },
  { amharic: 'ሐጌ', english: 'Haggai' },
  { amharic: 'ዘካርያስ', english: 'Zechariah' },
  { amharic: 'ሚልክያስ', english: 'Malachi' },
];

/** The title of a whole-book item: the Amharic name and "ሁሉ" ("all"). */
export function bookTitle(book: BibleBook): string {
  // For Revelation this gives "ራእይ ሁሉ". The title has no part in choosing the recording: the track
  // id comes from the book's position in the playlist, so wording can change here without touching
  // any address.
  return `${book.amharic} ሁሉ`;
}

/** The second line of a whole-book item, for example "ራእይ Revelation all". */
export function bookArtist(book: BibleBook): string {
  // Both names come from the same entry, Amharic first, and the closing word is fixed, so Genesis
  // gives "ዘፍጥረት Genesis all". The playlist tests compare this text exactly, so a change to its
  // order, spacing or last word has to be made there too.
  return `${book.amharic} ${book.english} all`;
}

/** One item's display texts and the id of its address. */
export interface PlaylistEntry {
  /**
   * Song rows put either performers or a line of text here, so where a song's performer is given
   * it stands in the title and not in `artist`. Radio rows hold the station's name, in Ethiopic or
   * Latin script. The type asks only for a string, so an entry is better referred to by its `id`
   * or its place in the array. Places count from 0 while the id numbers count from 01, which puts
   * song-12 at index 11.
   */
  readonly title: string;
  /**
   * The second display text, used differently by the two lists. A song row carries a running label
   * whose number repeats the one in its id, as 07 does for song-07; the spacing around the hyphen
   * varies, so `id` is the steadier key. A radio row repeats its title, except radio-08 and
   * radio-14, which have a presenter line. Nothing derives label, id and array place from one
   * another, so moving a song means changing them together.
   */
  readonly artist: string;
  /** Content id of a recorded track or a radio stream. */
  readonly id: string;
}

/** The recorded songs, in play order (ids song-01..song-19). Performers are invented. */
export const songEntries: readonly PlaylistEntry[] = [
  { title: 'የታቮሊ ኅብረ ዝማሬ - ቅዱስ ቅዱስ', artist: 'መዝሙር - 01', id: 'song-01' },
  { title: 'እግዚአብሔር እረኛዬ ነው የሚያሳጣኝም የለም', artist: 'መዝሙር - 02', id: 'song-02' },
  { title: 'ዘማሪ ሰላሙ ወልደ ቃና', artist: 'መዝሙር - 03', id: 'song-03' },
  { title: 'ዘማሪት ሐረገ ወይን ታምሩ እና ዘማሪ ናሁ ሰናይ', artist: 'መዝሙር - 04', id: 'song-04' },
  { title: 'ኃይልን በሚሰጠኝ በክርስቶስ ሁሉን እችላለሁ', artist: 'መዝሙር- 05', id: 'song-05' },
  { title: 'የአምባ ጽዮን ወጣቶች መዘምራን', artist: 'መዝሙር - 06', id: 'song-06' },
  { title: 'ዘማሪ ብሩክ አለማየሁ ዘታቮሊ', artist: 'መዝሙር - 07 ', id: 'song-07' },
  { title: 'ቃልህ ለእግሬ መብራት ለመንገዴም ብርሃን ነው', artist: 'መዝሙር - 08', id: 'song-08' },
  { title: 'ዘማሪት ፍሬሕይወት ደስታ', artist: 'መዝሙር - 09', id: 'song-09' },
  { title: 'የምሥራች ድምፅ ኅብረ ዝማሬ', artist: 'መዝሙር -10', id: 'song-10' },
  { title: 'ጌታ ብርሃኔና መድኃኒቴ ነው የሚያስፈራኝ ማን ነው', artist: 'መዝሙር - 11', id: 'song-11' },
  { title: 'ዘማሪ ኤልያስ ገበየሁ ዘሰላም', artist: 'መዝሙር - 12', id: 'song-12' },
  { title: 'ዘማሪት ትዕግሥት መላኩ እና የቤተ ኤፍራታ መዘምራን', artist: 'መዝሙር - 13', id: 'song-13' },
  { title: 'ነፍሴ ሆይ እግዚአብሔርን ባርኪ', artist: 'መዝሙር - 14', id: 'song-14' },
  { title: 'ዘማሪ ዳዊት ሰሎሞን ዘአምባ', artist: 'መዝሙር  - 15', id: 'song-15' },
  { title: 'የታቮሊ ልጆች መዘምራን', artist: 'መዝሙር - 16', id: 'song-16' },
  { title: 'በመጀመሪያ ቃል ነበረ ቃልም በእግዚአብሔር ዘንድ ነበረ', artist: 'መዝሙር - 17', id: 'song-17' },
  { title: 'ዘማሪት ሊዲያ ተስፋ ጽዮን', artist: 'መዝሙር - 18', id: 'song-18' },
  { title: 'ዘማሪ ያሬድ ቀለመ ወርቅ ዘደብረ ታቮሊ', artist: 'መዝሙር - 19', id: 'song-19' },
];

/** The live radio streams, in play order (ids radio-01..radio-15). Stations are invented. */
export const radioEntries: readonly PlaylistEntry[] = [
  { title: 'ሬድዮ ተስፋ ድምፅ', artist: 'ሬድዮ ተስፋ ድምፅ', id: 'radio-01' },
  { title: 'Tavoli Gospel Radio', artist: 'Tavoli Gospel Radio', id: 'radio-02' },
  { title: 'ሰላም ሞገድ ሬድዮ', artist: 'ሰላም ሞገድ ሬድዮ', id: 'radio-03' },
  { title: 'Amba Hill Radio', artist: 'Amba Hill Radio', id: 'radio-04' },
  { title: 'ሬድዮ ዘመነ ብርሃን', artist: 'ሬድዮ ዘመነ ብርሃን', id: 'radio-05' },
  { title: 'የምሥራች ሞገድ 24/7', artist: 'የምሥራች ሞገድ 24/7', id: 'radio-06' },
  { title: 'Kestedemena Live', artist: 'Kestedemena Live', id: 'radio-07' },
  { title: 'ሬድዮ ቃለ ሕይወት ታቮሊ', artist: 'ከአቅራቢ ሳሙኤል ደምሴ ጋር', id: 'radio-08' },
  { title: 'Abay Current Radio', artist: 'Abay Current Radio', id: 'radio-09' },
  { title: 'ሬድዮ መዝሙር ዘወትር', artist: 'ሬድዮ መዝሙር ዘወትር', id: 'radio-10' },
  { title: 'Meskerem Dawn Radio', artist: 'Meskerem Dawn Radio', id: 'radio-11' },
  { title: 'ሬድዮ ጽዮን ድምፅ', artist: 'ሬድዮ ጽዮን ድምፅ', id: 'radio-12' },
  { title: 'Gojo Wave Worship', artist: 'Gojo Wave Worship', id: 'radio-13' },
  { title: 'ሬድዮ አዲስ ዝማሬ', artist: 'ከአቅራቢት ማርታ ወንድሙ ጋር', id: 'radio-14' },
  { title: 'Tavoli Voice Radio', artist: 'Tavoli Voice Radio', id: 'radio-15' },
];

/** The song whose configured address is two addresses run together (it cannot play). */
export const malformedSongIndex = 11;

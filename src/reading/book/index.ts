export { BookPage, BookScreen, HEADER_PARALLAX } from './BookScreen';
export {
  actionRow,
  alsoOpened,
  bylineOf,
  chapterLinkLabel,
  contentsSentence,
  editionDetails,
  grantFailureText,
  hasAccess,
  notesUnderActions,
  playableFilms,
  relatedReading,
  sampleParam,
  type ActionRow,
  type SecondAction,
} from './rules';

// The calendar library on its own, so that on the web it is fetched only when a calendar shows.
export { Calendar } from 'react-native-calendars';

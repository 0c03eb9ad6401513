export { ScrollView as FailureScroll } from 'react-native';

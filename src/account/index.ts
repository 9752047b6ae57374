export { PersonalInfoPage } from './accountPages';

// What a generation needs beyond the page itself, loaded apart from the start-up code.
export { cleanPrompt, prepareCleaning } from '../../services/promptCleaning';
export { SimpleApiService } from '../../services/simpleApiService';

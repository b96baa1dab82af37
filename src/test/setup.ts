import './platform_mocks';
import { resetFakes } from './fakes';

beforeEach(resetFakes);

// The safe-area provider waits for native insets that jest never delivers.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

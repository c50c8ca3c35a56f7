import { Alert } from 'react-native';

import type { AlertApi } from './alert.shared';

export type * from './alert.shared';

export const systemAlert: AlertApi = {
  show: title => Alert.alert(title),
};

import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../shell/navigation';
import { NotificationService } from '../../services/notificationService';
import { RoundActionIcon } from '../home/HeaderSection';
import { useNotificationDot } from './useNotificationDot';
import { NotificationScreen } from './NotificationScreen';

/** The dashboard's bell: new patient requests and a granted verification, with a dot while any is unread. */
export function NotificationBell({ uid }: { uid: string | null }): ReactNode {
  const navigator = useNavigator();
  const [service] = useState(() => new NotificationService());
  const hasUnread = useNotificationDot(service, uid, false);
  return (
    <RoundActionIcon
      label={hasUnread ? 'Notifications, unread' : 'Notifications'}
      showDot={hasUnread}
      onTap={() => void navigator.push(<NotificationScreen service={service} />)}
    />
  );
}

// A view whose content is built again on every value of the user document
// stream; pages wrap the parts that show the user's own fields in it.
import type { ReactNode } from 'react';
import type { UsersRecord } from '../backend/schema/users_record';
import { useCurrentUserDocument } from './use_current_user_document';

export function AuthUserStreamView({
  children,
}: {
  children: (userDocument: UsersRecord | undefined) => ReactNode;
}) {
  return <>{children(useCurrentUserDocument())}</>;
}

import type { WritableSignal } from '@angular/core';
import type { CommonService } from '../../common/common-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { EventBus } from '../../common/event-bus';
import type { LocationService } from '../../core/location-service';
import type { MemberActionsService } from '../../core/members/member-actions-service';
import type { SoundService } from '../../core/sound-service';
import type { ProfileService } from '../../core/own-profile/profile-service';
import type { ProfileviewService } from '../../core/members/profileview-service';
import type { UserdataService } from '../../core/session/userdata-service';
import type { PlatformPorts } from '../../platform/ports';
import type { MessagingService } from '../messaging-service';
import type { MessengerService } from '../messenger-service';
import type { ConversationAnswer, MemberId, Onchat } from '../messaging-types';
import type { OutboxService } from './outbox-service';
import type { PictureViewerService } from '../viewer/picture-viewer-service';
import type { SentLedger } from './sent-ledger';

/** What the chat asks of its page. */
export interface ChatView {
  /** The bubble of that id at the bottom of the view, or at its top for a kept reading place. */
  scrollTo(name: string, align?: 'top' | 'bottom'): void;
  /** The last bubble at the bottom of the view, whichever it is once drawn. */
  scrollToLast(): void;
  endTopSpinner(): void;
  keepFocus(): void;
  hideKeyboard(): void;
}

/** The page, once it has handed itself over; until then nothing is scrolled or focused. */
export type ChatViewRef = () => ChatView | null;

/** A stream the chat listens to. */
type Stream = { subscribe(next: () => void): { unsubscribe(): void } };

/** What the screen needs of the other services; the real ones in the app, fakes in tests. */
export interface ChatDeps {
  contactId: MemberId;
  messengerService: Pick<
    MessengerService,
    | 'getConversation'
    | 'getMessage'
    | 'sendMessage'
    | 'sendTypingNotification'
    | 'deleteMessage'
    | 'getPrivatePicture'
    | 'removePictureFromConversation'
    | 'getApiUploadPicture'
  >;
  userdataService: Pick<UserdataService, 'getSuspended' | 'getPseudo' | 'getSettings'>;
  // The own profile, fetched again when a refused send tells of another suspension state.
  profileService: Pick<ProfileService, 'resetMyself'>;
  memberActions: Pick<MemberActionsService, 'block' | 'unblock' | 'report'>;
  profileviewService: Pick<ProfileviewService, 'show'>;
  locationService: Pick<LocationService, 'getLocation' | 'getDistanceFromLatLonInKm'>;
  commonService: Pick<CommonService, 'getPictureUrl'>;
  dialogsService: Pick<
    DialogsService,
    'showAlert' | 'showToast' | 'showLoading' | 'hideLoading' | 'showActionSheet'
  >;
  soundService: Pick<SoundService, 'playSent' | 'playReceived' | 'playKiss'>;
  pictureViewer: Pick<PictureViewerService, 'openPictureFullSize'>;
  events: Pick<EventBus, 'on'>;
  /** Each time the realtime connection opens again. */
  reconnected?: Stream;
  /** Null when no realtime connection is being opened; else once it is open or has failed. */
  channelSettled?: () => Promise<void> | null;
  /** The app or the network came back (the connection may have stayed open). */
  back?: Stream;
  /** The service is known out of reach. */
  offline?: () => boolean;
  /** The newest page of this chat as kept on the device. */
  keptPage?: () => Promise<ConversationAnswer | undefined>;
  /** The texts not confirmed yet, kept on the device. */
  outbox: Pick<OutboxService, 'list' | 'put' | 'remove'>;
  /** What is known of the sends' stored messages, kept on the device; without it, for this chat only. */
  ledger?: Pick<SentLedger, 'newest' | 'saw' | 'matched' | 'match' | 'offset' | 'learn'>;
  /** The bell's alerts raised for the contact while the chat was hidden. */
  alerts?: Pick<MessagingService, 'takeBack' | 'forget'>;
  onchat: Pick<WritableSignal<Onchat>, 'set' | 'update'>;
  platform: Pick<PlatformPorts, 'device' | 'clipboard'>;
  /** "Flouter les photos reçues", read as it is now. */
  veilPictures?: () => boolean;
  /** Back to the previous screen, or the conversations when there is none. */
  leave(): void;
  demoMode: boolean;
  random?: () => number;
  now?: () => number;
}

import type { RequestDescription } from '../common/http/api-client';
import { userlistFactory } from '../list/userlist-factory';
import { messengerFactory } from '../messaging/messenger-factory';
import { authFactory } from './session/auth-factory';
import { contactFactory } from './support/contact-service';
import { memberRequestsFactory } from './members/member-requests-service';
import { profileFactory } from './own-profile/profile-factory';

// Every write the app sends through the pipeline, and whether a lost answer may send it again.
// A write sent again must leave the service as one send does; the others are sent once per try
// and their service reads its state back (see each service's tests for what it reads).

const resent: [string, RequestDescription][] = [
  [
    'login: a second session whose token nobody holds',
    authFactory.login({ user_email: 'a@b.fr', user_password: 'x', device_platform: 'android' }),
  ],
  ['logout', authFactory.logout('push')],
  ['push token removal', authFactory.removetoken('push')],
  ['favourite added: a set', memberRequestsFactory.addToFavorites(5)],
  ['favourite removed', memberRequestsFactory.removeFromFavorites(5)],
  ['member blocked: a set', memberRequestsFactory.addToBlocked(5)],
  ['member unblocked', memberRequestsFactory.removeFromBlocked(5)],
  ['visit removed', userlistFactory.removeFromViewer(5)],
  ['ad saved whole', profileFactory.updateProfile(7, { title: 'Salut' })],
  ['setting set to a value', profileFactory.updateSettings('uinfos', 'bagemin', 25)],
  ['picture asked as the main one', profileFactory.mainpicswap(9)],
  ['conversation marked read', messengerFactory.setConversationAsRead(5)],
  ['conversation deleted', messengerFactory.deleteConversation(5)],
  ['message deleted', messengerFactory.deleteMessage(11)],
  ['picture message deleted', messengerFactory.removePictureFromConversation(11)],
  [
    'device registered for push: the last one stands',
    messengerFactory.sendDeviceToken('dev', false),
  ],
];

const sentOnce: [string, RequestDescription][] = [
  ['kiss', memberRequestsFactory.sendKiss(5)],
  ['report', memberRequestsFactory.reportProfile(5, 2)],
  [
    'support message',
    contactFactory.contact({
      sujet: 's',
      message: 'm',
      email: false,
      pseudo: false,
      deviceinfos: '',
      inscID: 7,
    }),
  ],
  ['password reset e-mail', authFactory.forgot('a@b.fr')],
  ['signup', authFactory.register({ pseudo: 'Zoe' })],
  ['gallery picture deleted', profileFactory.gallerydelete(9)],
  ['main picture deleted', profileFactory.mainpicdelete()],
  ['main picture request withdrawn', profileFactory.cancelmainpicswap(9)],
  [
    'e-mail change',
    profileFactory.updateEmail(7, {
      new_email: 'n@b.fr',
      confirmEmail: 'n@b.fr',
      password: 'secret',
    }),
  ],
  [
    'password change',
    profileFactory.updatePassword(7, { oldpassword: 'a', password1: 'b', confirm_password: 'b' }),
  ],
  ['typing signal', messengerFactory.sendTypingNotification(5)],
];

describe('writes and lost answers', () => {
  it.each(resent)('sent again by the pipeline: %s', (_n, request) => {
    expect(request.method).not.toBe('GET');
    expect(request.sendOnce).toBeFalsy();
  });

  it.each(sentOnce)('sent once per try: %s', (_n, request) => {
    expect(request.sendOnce).toBe(true);
  });
});

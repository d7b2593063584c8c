/**
 * The user manual of the Help tab: one item per task, in the order the tab
 * shows them. Each item has a title, its text and, for most, a second level
 * of detail behind "Click here for More:". Advanced items show only in the
 * Advanced interface. The texts are the program's own markup (bold, italics,
 * paragraphs, lists) and name only buttons, options and messages that exist.
 */
import { SIGNED_LIST_NOTE } from '../../messages/engine/list.ts';

/**
 * One entry of the manual, held as markup strings and not as page elements. The same shape serves
 * the basic, advanced and closing arrays; which array an item sits in, not a field of it, decides
 * whether it is advanced. Array order is display order, so moving an entry moves it in the tab.
 * Some texts point to another item by quoting its title, as in 'see "Short messages for texting"',
 * so a changed title has to be followed up in those texts. Leave out the detail when there is
 * none: the tests count an empty string as a detail.
 */
export interface HelpItem {
  /** The title's markup; an advanced item's title ends with "(advanced)" in italics, added when shown. */
  readonly title: string;
  /**
   * The part that every item must have, built with p() and, for the keyboard shortcuts, a list
   * joined on after it. Bold is kept for the names of controls: the tests look up each bold word
   * of the text and the detail among the page's control texts, and accept only a short list of
   * other words. Put examples in italics instead, as "--family--" is. Arrows on buttons are
   * written as entities, such as "&#9668; Done", and are dropped before the comparison, so the
   * words after the arrow are what must match the page.
   */
  readonly text: string;
  /** The detail behind "Click here for More:", when the item has one. */
  readonly more?: string;
}

/**
 * Written by hand, not derived from anything in this module, and repeated as a literal in the
 * tests, so both must change together. Titles do not use it: they write "**" where a tag has its
 * version digits, as in "KV**msa", so a new version leaves them as they are.
 */
export const VERSION = '2.4.16';

/**
 * Wraps each argument in its own paragraph and joins them with nothing between: p('a', 'b') gives
 * "<p>a</p><p>b</p>", and p() gives an empty string. The arguments go in as markup, unescaped,
 * which is what lets the texts use bold, italics and entities; a literal "<" or "&" in a text has
 * to be written as an entity. The imported signed-list note goes in the same way, unchanged, and
 * the tests find it there word for word. This must stay above the arrays, which call it while the
 * module loads, when a const declared further down could not be read yet.
 */
const p = (...paragraphs: string[]): string => paragraphs.map((t) => `<p>${t}</p>`).join('');
/**
 * Makes one bulleted list with an entry per argument: list('a', 'b') gives
 * "<ul><li>a</li><li>b</li></ul>", and no arguments still give an empty list element. Entries are
 * markup, as in p(). Join the result after a p() call with "+", as the keyboard shortcuts do, and
 * do not pass it to p() as an argument: HTML does not allow a list inside a paragraph, and a
 * parser would close the paragraph at the list's opening tag, leaving a stray empty paragraph
 * behind it. Like p(), it has to be defined before the arrays that call it.
 */
const list = (...entries: string[]): string => `<ul>${entries.map((t) => `<li>${t}</li>`).join('')}</ul>`;

/** The basic items up to the keyboard shortcuts; the advanced block follows them. */
export const BASIC_ITEMS: readonly HelpItem[] = [
  {
    title: 'What Kavrel is, and how Keys and Locks work',
    text: p(
      'Kavrel encrypts and decrypts messages and files entirely on this device. It has no server: nothing you write leaves the device unless you send it yourself, by copy and paste, by email, by text message or in a file.',
      'Your <b>Key</b> is a secret pass phrase that only you know. Kavrel never stores it. From your Key, your user name and your email (or a random token) Kavrel makes your <b>Lock</b>, which is public: give it to the people who will write to you. With their Locks you write to them; with your Key you read what they write to you.',
    ),
    more: p(
      'Your Lock can be shown in three forms: 50 easy-to-read characters (ezTav), 43 base64 characters, or 20 common words. All three are the same Lock; choose the form on the Options tab.',
      'The Key is stretched before use, so that guessing it is slow. A weak Key is stretched much longer, which protects it but makes Kavrel slow: choose a Key rated Medium or better. The Key stays in memory for five minutes after you last used it; after that Kavrel asks for it again.',
      'The people you write to are kept in your local directory, encrypted with your Key, on this device only.',
    ),
  },
  {
    title: 'Inviting others to use Kavrel',
    text: p(
      'Write a short, friendly text that is <b>not confidential</b> in the main box, make sure nobody is selected in the recipients list (click <b>Deselect</b>), and click <b>Invite</b>. After you confirm, the text becomes an invitation that carries your Lock. Send it any way you like; in the Email interface the email opens at once with the invitation in it.',
    ),
    more: p(
      'Anyone who receives the invitation can open it with nothing but Kavrel, because the key to read it travels with it: the message line says so with "Invitation created. Invitations are NOT SECURELY ENCRYPTED". What the invitation really delivers is your Lock.',
      'Your friend pastes the invitation into the main box and clicks <b>Decrypt</b>. Kavrel offers to save your Lock under a name, then shows your text with a short note on how to answer you. From then on your friend can write to you securely.',
    ),
  },
  {
    title: 'Learning to use Kavrel',
    text: p(
      'Check <b>Learn</b> on the <b>Options</b> tab. Before each button does its work, Kavrel then explains what is about to happen; click Cancel to stop with nothing changed. After some operations a note tells you what the recipient will need to do.',
    ),
    more: p(
      'Every operation writes what happened into the message line at the top of the screen: for instance "Encryption successful" or "Decryption successful". Hold the pointer over any button to see what it does and its keyboard shortcut.',
      'Uncheck <b>Learn</b> once you know your way around.',
    ),
  },
  {
    title: 'Changing the look of Kavrel',
    text: p(
      'On the <b>Options</b> tab, under Color scheme, choose <b>Light</b>, <b>Dark</b>, <b>Red</b>, <b>Green</b>, <b>Blue</b> or <b>Custom</b>. The choice is stored with your other options.',
    ),
    more: p(
      'With <b>Custom</b> a panel opens: choose what to color (<b>Tabs</b>, <b>Backg.</b>, <b>Btns.</b> or <b>Box</b>), then click the color field to pick a color; the screen follows as you move the picker. <b>Random</b> picks colors for all four at once. Kavrel chooses black or white text to go with each color.',
      'Your custom colors are stored when you switch to another tab, and come back the next time you sign in. Click <b>Custom</b> again to hide the panel.',
    ),
  },
  {
    title: 'Making a strong Key',
    text: p(
      'A strong Key is long and unusual. A good way is a sentence of five or more words that means something to you but that nobody could guess, with a few capitals, digits or punctuation marks. As you type, the message line rates the Key (from Terrible! to Overkill) and says how long Kavrel may take to process it: a weak Key is stretched longer.',
    ),
    more: p(
      'Kavrel gives no credit for passwords that are often used and little credit for common English words, so a phrase of common words is rated lower than you might expect. Aim for Medium or better: a weaker Key is stretched much longer and makes Kavrel slow.',
      'The new-user wizard can suggest a Key made of random common words; you may also click the eye icon beside any Key box to see what you typed.',
    ),
  },
  {
    title: 'Getting a hint to remember your Key',
    text: p(
      'Kavrel cannot tell you your Key, because it never stores it. When you stop typing in a Key box for a second, four letters appear below the strength rating: your Key\'s <b>check word</b>. The same Key always gives the same check word, so if the word looks familiar you typed the Key you meant.',
    ),
    more: p(
      'Write the check word down if it helps you: it reveals nothing useful about the Key. If you forget the Key, nothing encrypted with it can be recovered; you can start again with a new user, and ask your correspondents to save your new Lock.',
    ),
  },
  {
    title: 'Using a different Key for a while',
    text: p(
      'Click <b>Cancel</b> in the Key dialog to go on in Guest mode: you can still encrypt and decrypt with shared Keys and Locks you paste into the Locks box, but nothing is saved and your directory is not opened. Reload Kavrel to sign in fully again.',
    ),
    more: p(
      'To use another Key for good, make another user with <b>New User</b> in the Key dialog: each user name has its own Key, Lock and directory. In the Advanced interface you can also change the Key of the current user with the <b>Key</b> button of the Options tab.',
    ),
  },
  {
    title: 'Making Kavrel even more secure',
    text: p(
      'Use a strong Key, open Kavrel from a file saved on your device or installed as an app, and keep the device itself locked. Kavrel\'s page may not connect anywhere, so what you encrypt cannot leak through it.',
    ),
    more: p(
      'Your Lock is made from your Key, your user name and your email. If you would rather not tie it to an email address, use a random token instead: the new-user wizard offers one, and in the Advanced interface the <b>Email/token</b> button of the Options tab changes it. Keep a copy of the token, since you need it to make the same Lock elsewhere.',
      'Choose <b>Read-once</b> mode for conversations that should stay private even if your Key is stolen later.',
    ),
  },
  {
    title: 'Displaying your Lock',
    text: p(
      'Click <b>myLock</b> with an empty main box: your Lock appears there, in the form chosen on the Options tab (ezTav, Word Lock or base64). Copy it with <b>Copy</b> and send it to your correspondents, or click <b>Email</b> (the same button, relabelled) to send it by email.',
    ),
    more: p(
      'Someone who pastes your Lock into Kavrel\'s main box is asked to save it under a name. Since anyone could claim to be you, your correspondents should make sure the Lock really is yours: compare it by phone, in person, or with a video (see "Making a video to authenticate your Lock").',
    ),
  },
  {
    title: 'Encrypting in Anonymous mode (KV**msa)',
    text: p(
      'Select the recipients in the list at the top (hold Ctrl or cmd to select several), write your message in the main box, make sure <b>Anonymous</b> is chosen below the box, and click <b>Encrypt</b>. The encrypted item replaces your message; copy it and send it any way you like.',
    ),
    more: p(
      'Anonymous messages do not say who wrote them, and you do not need your own Key to write one. Only the recipients can read them, each with his or her own Key. You can encrypt for up to 255 recipients at once; each reads the same item.',
    ),
  },
  {
    title: 'Decrypting in Anonymous mode',
    text: p(
      'Paste the item into the main box. Kavrel decrypts it at once, or click <b>Decrypt</b>. You need your Key, but not the sender\'s Lock. The message line then reads "Decryption successful".',
    ),
  },
  {
    title: 'Encrypting in Signed mode (KV**mss)',
    text: p(
      'As for Anonymous mode, but choose <b>Signed</b> below the main box before clicking <b>Encrypt</b>. A signed message proves to its recipients that it came from you, and needs your Key.',
    ),
    more: p(
      'Signed messages are sealed between your Key and the recipient\'s Lock, so only that recipient can read them and only you can have written them.',
      SIGNED_LIST_NOTE + ' Send to one recipient at a time when the text itself must be vouched for.',
    ),
  },
  {
    title: 'Decrypting in Signed mode',
    text: p(
      'Select the sender in the recipients list, paste the item into the main box and click <b>Decrypt</b> if it does not decrypt at once. A signed message needs your Key and the sender\'s Lock; if the sender\'s Lock came in front of the item, Kavrel selects him or offers to save his Lock.',
    ),
    more: p(
      'If the decryption fails, check that the right sender is selected: a signed message opens only with the Lock of the person who wrote it.',
      SIGNED_LIST_NOTE,
    ),
  },
  {
    title: 'Encrypting in Read-once mode (KV**mso)',
    text: p(
      'Choose <b>Read-once</b> below the main box, select a correspondent stored in your directory, and click <b>Encrypt</b>. Each Read-once message uses keys that change as the conversation goes back and forth, so once it has been read it cannot be decrypted again, not even with the Keys.',
    ),
    more: p(
      'Read-once works best when you take turns: write, wait for the reply, write again. A message sent out of turn, and the first message of a conversation, use weaker keys, and Kavrel says so in the message line. Both of you must have each other stored in the directory.',
    ),
  },
  {
    title: 'Decrypting in Read-once mode',
    text: p(
      'Select the sender, paste the item and click <b>Decrypt</b>. Copy anything you want to keep before you go on: a Read-once message that was sent in turn opens only once.',
    ),
  },
  {
    title: 'Resetting a Read-once conversation',
    text: p(
      'If a Read-once conversation gets out of step (a message was lost, or one side used another device), click <b>Edit</b>, type the correspondent\'s name in the directory box until it is recognized, and click <b>Reset</b>. The next message starts the conversation again.',
    ),
    more: p(
      'Resetting deletes only the Read-once keys kept for that correspondent; his Lock or shared Key stays stored. Ask your correspondent to reset too, or simply to reply to your next message.',
    ),
  },
  {
    title: 'Sending an item by email',
    text: p(
      'Once the main box holds an encrypted item or your Lock, the <b>myLock</b> button reads <b>Email</b>: click it and your email program opens with the item and a short explanation. You only need to fill in the address and a subject.',
    ),
    more: p(
      'The email also holds a link that opens Kavrel\'s web version with the item, for readers who have no copy of Kavrel yet. In the Email interface, chosen on the Options tab, every encryption opens the email by itself, and the email holds the item alone, framed by lines that Kavrel recognizes.',
      'On Android, Chrome does not let Kavrel open the email app: copy the item and paste it into your email instead.',
    ),
  },
  {
    title: 'Sending an item by text message',
    text: p(
      'On a phone, encrypt your message, click <b>Copy</b>, then click <b>SMS</b>: the texting app opens, and you paste the item into your message. On a computer the message line reads "SMS function is only available on mobile devices".',
    ),
    more: p(
      'An ordinary encrypted item is longer than one text message. In the Advanced interface choose <b>Short</b> on the Options tab: the item then always takes exactly 160 characters (see "Short messages for texting").',
    ),
  },
  {
    title: 'Loading files to be encrypted, sealed or split',
    text: p(
      'Click <b>Rich</b> below the main box to show the editing toolbar, then use its <b>Load a file</b> button (or <b>Insert image</b> for a picture). The file goes into the main box, and is encrypted, sealed or split with the rest of the box.',
    ),
    more: p(
      'Large files make large items; keep them to a few megabytes. You can load several files and write text around them.',
    ),
  },
  {
    title: 'Retrieving a file that was decrypted, unsealed or joined',
    text: p(
      'A file that came inside an item shows in the main box as a link with the file\'s name. Click the link (or right-click it and choose to save the link) to save the file on your device.',
    ),
    more: p(
      'Pictures show in the main box directly. Kavrel removes anything active from what it decrypts, so a file in a message cannot run by itself: only you decide to open it.',
    ),
  },
  {
    title: 'File output',
    text: p(
      'Check <b>File output</b> on the Options tab to get encrypted items as files instead of text: the main box then shows a link to save the file, which you can attach to an email or keep. <b>Binary</b> makes compact ".kvx" files, <b>Text</b> ".txt" files.',
    ),
    more: p(
      'To decrypt a file item, load it into the main box as any other file; Kavrel recognizes it and the main button reads <b>Decrypt</b>.',
    ),
  },
  {
    title: 'Making a chat invitation',
    text: p(
      'Select the people to invite, then click <b>Chat</b>. Choose <b>Text</b>, <b>Audio</b> or <b>Video</b>, write a date and time in the box if you like (up to 43 characters), and click <b>OK</b>. Kavrel makes a chat invitation encrypted for them; send it like any other item. <b>Cancel</b> stops with the message "Chat canceled".',
    ),
    more: p(
      'The invitation holds a random room name and password, known only to the people invited. You are included, so you can join with the same invitation: decrypt it yourself when it is time. The chat runs on an outside chat page, which is online; Kavrel only hands it the room and its password.',
    ),
  },
  {
    title: 'Joining a chat by invitation (KV**chat)',
    text: p(
      'Decrypt the chat invitation as any other message, or click <b>Chat</b> while it is in the main box. Kavrel shows the date the inviter wrote, warns that the chat goes online, and on OK opens the chat screen. Click <b>&#9668; Back to Kavrel</b> to return; the <b>Chat</b> button then reads <b>Back to Chat</b>.',
    ),
    more: p(
      'If the chat misbehaves, <b>Reset Chat</b> loads it again in the same room. On some browsers the chat cannot run; Kavrel then says "Sorry, but chat is not yet supported by your browser or OS".',
    ),
  },
  {
    title: 'Encrypting with a shared Key (KV**msg)',
    text: p(
      'A shared Key is a pass phrase you and your correspondent both know. Click <b>Edit</b> and write the shared Key in the directory box (click <b>Save</b> to keep it under a name, then select that name), and click <b>Encrypt</b>. Whoever has the same shared Key can decrypt the item.',
    ),
    more: p(
      'Shared Keys need no Locks, but you must agree on them in a safe way beforehand, and they must be as strong as your own Key. Stored shared Keys are kept encrypted with your Key.',
    ),
  },
  {
    title: 'Decrypting with a shared Key',
    text: p(
      'Select the stored shared Key (or write it in the directory box), paste the item into the main box and click <b>Decrypt</b>.',
    ),
  },
  {
    title: 'Encrypting with a Pad (KV**msp)',
    text: p(
      'A Pad is a long text you and your correspondent both have, such as a chapter of a book. Paste or load it into the directory box instead of a shared Key, write your message, and click <b>Encrypt</b>; Kavrel asks where in the Pad to start.',
    ),
    more: p(
      'Each message uses up about five characters of Pad for each character of message, so never start twice at the same place: tell your correspondent the position you used. The message is checked on decryption, so a wrong Pad or position is reported, never shown as a wrong text.',
    ),
  },
  {
    title: 'Decrypting with a Pad',
    text: p(
      'Put the same Pad in the directory box, paste the item into the main box and click <b>Decrypt</b>, giving the start position your correspondent used when asked.',
    ),
    more: p(
      'If the message line reads "Message authentication has failed", the Pad or the position is not the one the message was made with.',
    ),
  },
  {
    title: 'Encrypting in Human mode (KV**msh)',
    text: p(
      'Human mode makes a message of capital letters that a person can decrypt by hand, with paper and pencil. Its Key is three strings separated by "~", for instance <i>first phrase~second phrase~third phrase</i>. Put that Key in the directory box and click <b>Encrypt</b>.',
    ),
    more: p(
      'The first two strings scramble two alphabets and the third is the seed of the letter stream (the first one is used when the third is empty). The procedure is slow by hand, so keep such messages short. Human mode is much weaker than the other modes.',
    ),
  },
  {
    title: 'Decrypting in Human mode',
    text: p(
      'Put the same three-part Key in the directory box, paste the capital letters into the main box and click <b>Decrypt</b>.',
    ),
  },
  {
    title: 'Adding an item to the local directory',
    text: p(
      'The simplest way: paste a Lock into the main box, and Kavrel asks for a name to save it under. Or click <b>Edit</b>, paste the Lock or write a shared Key in the directory box, and click <b>Save</b>: Kavrel asks for a name.',
    ),
    more: p(
      'Locks are kept as they are, since they are public; everything else is encrypted with your Key. A video address (a line beginning with "http") may follow a Lock; it is kept with the Lock. <b>&#9668; Done</b> closes the directory.',
    ),
  },
  {
    title: 'Retrieving an item from the local directory',
    text: p(
      'Select names in the recipients list on the Main tab to use them. To see what is stored under a name, click <b>Edit</b> and type the name in the directory box: once Kavrel recognizes it, the stored item shows there.',
    ),
    more: p(
      'Click <b>Deselect</b> to clear the selection. A shared Key shows only once your Key has been entered, since it is stored encrypted.',
    ),
  },
  {
    title: 'Deleting a stored item',
    text: p(
      'Click <b>Edit</b>, type the item\'s name in the directory box until it is recognized, and click <b>Del.</b>; Kavrel asks before deleting.',
    ),
  },
  {
    title: 'Making a video to authenticate your Lock',
    text: p(
      'Record a short video of yourself reading your Lock aloud (the Word Lock form is easiest to read) and post it somewhere your correspondents can watch it. Send them its address with your Lock: they save it on the line after your Lock, and can check at any time that the Lock is yours.',
    ),
    more: p(
      'A video is hard to fake for someone who knows your face and voice. Give the address only with your Lock; Kavrel never opens it by itself.',
    ),
  },
  {
    title: 'Using the General Directory',
    text: p(
      'The General Directory is an outside page where users post their Locks and find those of others. Click <b>Edit</b>, then <b>&#9658; General Directory</b>. A Lock in the main box is offered for posting; a Lock you pick there comes back to the directory box, ready to be named and saved.',
    ),
    more: p(
      'The General Directory is online, which might reveal to others whom you look up: use it only when that does not matter. A Lock found there should still be checked with its owner.',
    ),
  },
  {
    title: 'Adding, removing and backing up users',
    text: p(
      'To add a user, click <b>New User</b> in the Key dialog and follow the wizard. Each user has a separate directory and Key. To choose a user, select the name in the Key dialog before entering the Key.',
    ),
    more: p(
      'In the Advanced interface the Options tab offers <b>Options only</b>, which backs up your settings, and <b>Whole Directory</b>, which makes an encrypted copy of your directory and then offers to delete it from this device. Paste such a backup into the main box of any copy of Kavrel and decrypt it with your Key to bring it back. <b>Name</b> renames the current user.',
    ),
  },
  {
    title: 'Reaching the advanced functions',
    text: p(
      'Choose <b>Advanced</b> on the Options tab (or press Alt-A). The Main tab then shows <b>Seal</b>, and the <b>&#9660;</b> button swaps in <b>Text hide</b>, <b>Image hide</b> and <b>Split</b>; the Options tab shows more options and buttons, and this Help tab shows the advanced items. <b>Basic</b> (Alt-B) goes back.',
    ),
  },
  {
    title: 'Keyboard shortcuts',
    text: p(
      'Hold <b>Alt</b> and press the key; on a Mac, hold <b>Ctrl-Alt</b> and press the key. Shortcuts do not work on mobile devices. A shortcut works on the button that is visible for its task.',
    ) + list(
      'Alt-M, Alt-O, Alt-H: the Main, Options and Help tabs',
      'Alt-B, Alt-A: the Basic and Advanced interface',
      'Alt-D: Encrypt, Decrypt or Invite',
      'Alt-L: myLock or Email',
      'Alt-0: Deselect; Alt-E: Edit (the directory) and Done',
      'Alt-;: the cursor into the main box; Alt-R: Rich or Plain',
      'Alt-C: Chat',
      'Alt-N, Alt-S, Alt-1: Anonymous, Signed and Read-once',
      'Alt-V: Seal or Unseal; Alt-.: the other row of buttons',
      'Alt-T: Text hide; Alt-I: Image hide, and back from the image screen; Alt-J: Split or Join',
      'Alt-G: the General Directory, from the directory',
    ),
    more: p(
      'The tooltip of each button ends with its shortcut, for instance "(alt-D)".',
    ),
  },
];

/** The advanced items: shown only in the Advanced interface. */
export const ADVANCED_ITEMS: readonly HelpItem[] = [
  {
    title: 'Short messages for texting',
    text: p(
      'Choose <b>Short</b> on the Options tab, select one recipient and write a short message; the message line counts how much of the room you use. <b>Encrypt</b> then makes an item of exactly 160 characters, which fits one text message.',
    ),
    more: p(
      'The room is 94 characters with a shared Key or in Signed mode, 62 in Anonymous mode and 46 in Read-once mode. Letters outside plain English take more room. A longer text is cut, and the message line reads "The message has been truncated".',
    ),
  },
  {
    title: 'Decrypting short messages',
    text: p(
      'Paste the 160 characters into the main box, select the sender when the message is signed or made with a shared Key, and click <b>Decrypt</b>.',
    ),
  },
  {
    title: 'Sealing text (KV**sld)',
    text: p(
      'Write or paste the text in the main box and click <b>Seal</b>. The text gets a signature made with your Key; it is not encrypted, so anyone can read it, but anyone with your Lock can check that you wrote it and that nobody changed it.',
    ),
    more: p(
      'Sealing is useful for announcements and for texts you post publicly. Readers need your Lock, saved in their directory, to check the seal.',
    ),
  },
  {
    title: 'Unsealing text',
    text: p(
      'Paste the sealed text into the main box and click <b>Unseal</b>. If the seal checks out against the writer\'s Lock, the message line says the ownership is verified and names the writer; the text then shows on its own.',
    ),
  },
  {
    title: 'Hiding an item in text',
    text: p(
      'Encrypt first, then click <b>Text hide</b> (on the row the <b>&#9660;</b> button shows). The item is hidden in innocent-looking text, by the method chosen under Text Hiding on the Options tab: <b>Letters</b>, <b>Invisible</b>, <b>Words</b>, <b>Spaces</b> or <b>Sentences</b>.',
    ),
    more: p(
      'Letters and Sentences hide the item in ordinary text made from a cover text; Invisible uses characters that do not show. To use a cover text of your own, paste a long text (over 500 characters) into the directory box and save it under a name.',
    ),
  },
  {
    title: 'Retrieving an item hidden in text',
    text: p(
      'Paste the text carrying the item into the main box and click <b>Text hide</b>: the hidden item comes back, ready to decrypt.',
    ),
  },
  {
    title: 'Hiding an item in an image',
    text: p(
      'Encrypt first, then click <b>Image hide</b> and choose a picture. On the image screen, write a password if you like and click <b>PNG hide</b> or <b>JPG hide</b>; the picture carrying the item can then be saved and sent.',
    ),
    more: p(
      'The screen says how much the picture can carry. PNG pictures carry more, but JPG pictures are more common and draw less attention. With a password, nobody can even tell that the picture carries something.',
    ),
  },
  {
    title: 'Retrieving an item hidden in an image',
    text: p(
      'Click <b>Image hide</b>, choose the picture, write the password if one was used, and click <b>Reveal</b>: the item goes into the main box.',
    ),
    more: p(
      'Send such pictures as files: a program that shrinks or converts pictures destroys what they carry.',
    ),
  },
  {
    title: 'Splitting an item into parts (KV**p^^^)',
    text: p(
      'Click <b>Split</b> with the text or item in the main box, then enter the total number of parts (between 2 and 255) and the number of parts needed to retrieve the item, and click <b>OK</b>. Give the parts to different people: fewer than the number needed reveal nothing.',
    ),
    more: p(
      'This is useful for keeping a backup of something important, such as a Key, with friends who cannot read it on their own.',
    ),
  },
  {
    title: 'Joining parts',
    text: p(
      'Paste enough parts into the main box, one after another, and click <b>Join</b>: the content comes back.',
    ),
  },
  {
    title: 'Encrypting with a hidden message',
    text: p(
      'Check <b>Hidden message</b> on the Options tab. When you encrypt, a dialog asks for a second, short message and a Key or Lock for it: the item then carries that hidden message, which only the holder of that Key can reveal.',
    ),
    more: p(
      'Nobody can tell whether an item carries a hidden message. If you are forced to decrypt an item, the main message is all you have to show.',
    ),
  },
  {
    title: 'Revealing a hidden message',
    text: p(
      'With <b>Hidden message</b> checked, decrypt the item as usual: a dialog asks for the Key of the hidden message, and shows the hidden message if there is one.',
    ),
    more: p(
      'Click <b>Cancel</b> in the dialog to skip the hidden message and read the main one only.',
    ),
  },
  {
    title: 'Changing your Key',
    text: p(
      'Click <b>Key</b> on the Options tab, write the new Key twice and click <b>OK</b>. Kavrel encrypts everything stored again under the new Key.',
    ),
    more: p(
      'Your Lock changes with your Key, so send your new Lock to your correspondents. Items encrypted for your old Lock can only be read with the old Key: read them before you change it.',
    ),
  },
  {
    title: 'Displaying the whole local directory',
    text: p(
      'Click <b>Edit</b>, then <b>All</b>: the whole directory shows in the directory box as text, one name and its items at a time.',
    ),
    more: p(
      'Everything but the Locks stays encrypted with your Key in this view, so the text can be kept as a backup.',
    ),
  },
  {
    title: 'Merging data into the local directory',
    text: p(
      'Put a directory in its text form (as <b>All</b> shows it, or from a backup) in the directory box and click <b>Merge</b>: its entries join those already stored.',
    ),
    more: p(
      'An entry with a name you already have is replaced by the one merged. Use this to move your directory to another device.',
    ),
  },
  {
    title: 'Using Lists',
    text: p(
      'A List groups several names under one, so that you can select a whole group at once. Write the names in the directory box, one per line, and click <b>Save</b>: the name you give the List is shown between "--" and "--", for instance <i>--family--</i>.',
    ),
    more: p(
      'Selecting the List writes its names into the Locks box; each of them must be stored in the directory.',
    ),
  },
  {
    title: 'Making a random Key',
    text: p(
      'Click <b>Edit</b> and, with the directory box empty, click <b>Rand.</b>: a random shared Key appears. Click <b>Save</b> to store it under a name, and give it to your correspondent in a safe way.',
    ),
    more: p(
      'A random Key is as strong as a Key can be, and it is stretched quickly.',
    ),
  },
  {
    title: 'Combining a Key and a Lock',
    text: p(
      'With your correspondent\'s Lock in the directory box, <b>Merge</b> combines it with your Key into a shared Key that only the two of you can make. Each of you does the same with the other\'s Lock and gets the same shared Key.',
    ),
    more: p(
      'This gives you a shared Key without ever sending it. Save the result under a name before you use it.',
    ),
  },
  {
    title: 'Asking chat participants to authenticate themselves',
    text: p(
      'In a chat, anyone could pretend to be someone else. Send the participant a short random text encrypted in Signed mode for him, and ask him to paste back what it says.',
    ),
    more: p(
      'Only the owner of the Lock you encrypted for can read the text, so the right answer proves who he is.',
    ),
  },
  {
    title: 'Answering a request to authenticate yourself',
    text: p(
      'Decrypt the item you were sent with <b>Decrypt</b>, and paste the text it holds into the chat.',
    ),
    more: p(
      'Never decrypt and answer a request from someone whose Lock you have not saved and checked.',
    ),
  },
  {
    title: 'Authenticating a Lock without videos',
    text: p(
      'Compare the Lock with its owner through a second channel: read it out over the phone, or meet in person. The Word Lock form is easiest to compare by voice.',
    ),
    more: p(
      'A Lock sealed by someone whose Lock you already trust (see "Sealing text") can also vouch for it.',
    ),
  },
];

/** The basic items after the advanced block. */
export const CLOSING_ITEMS: readonly HelpItem[] = [
  {
    title: 'Checking the authenticity of the code',
    text: p(
      'Kavrel is one self-contained page: everything it runs is inside that one file. Compare the file\'s SHA-256 fingerprint with the one its makers publish before you trust it, and keep the checked copy.',
    ),
    more: p(
      'The page carries a policy that forbids it to connect anywhere, to load outside scripts or images, and to show outside pages other than the General Directory and the chat, so a checked copy stays as it was. The message line of the Key dialog says where this copy was opened from; be careful with a copy that warns "running from an insecure source".',
    ),
  },
  {
    title: 'Items made by earlier versions',
    text: p(
      'Kavrel reads the items made by its earlier versions: their tags begin with "KV" and the version digits, as in "KV**msa".',
    ),
    more: p(
      'Items written by earlier builds with another compression still open. Items made in Compatible mode (Options tab, Advanced interface) can also be read by Velisto and Orvek.',
    ),
  },
  {
    title: 'Feedback',
    text: p(
      'Tell the makers what works and what does not through the page where you got Kavrel. Never send them your Key or anything you decrypted.',
    ),
  },
  {
    title: 'Privacy policy and warrant canary',
    text: p(
      'Kavrel collects nothing. It has no server and its page may not connect anywhere; what it stores stays on this device, encrypted with your Key, except your Locks, which are public. Only the General Directory and the chat, which you open yourself, are online.',
    ),
    more: p(
      'Warrant canary: the makers of Kavrel have received no order to weaken it, to add a way around its encryption, or to hand over anything about its users. Should that change, this notice will be removed.',
    ),
  },
];

/** What the help's footer thanks. */
export const ACKNOWLEDGEMENTS: readonly string[] = [
  'the noble cryptography libraries (curves, ciphers and hashes) by Paul Miller',
  'hash-wasm, for fast scrypt',
  'lz-string, for the compression of earlier items',
  'the word frequency list of google-10000-english, and the password list of zxcvbn, behind the Key-strength meter',
];

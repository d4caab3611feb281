/**
 * Every cloud object of the back end with its methods: the arguments the app passes and what
 * each method answers. The app's cloud client hands out handles typed by this map
 * (`importObject('user-location')`), and each server object module is checked against the same
 * entry (`defineObject`), so a call to a method the server lacks, or with other arguments, does
 * not compile.
 *
 * Arguments are what the app sends; the server checks every one of them again at run time.
 * Most methods answer a CloudResult; a few answer a plain value (said at the method). The
 * account service rejects its failures; the others answer them as CloudResults (see cloud.ts).
 */
import type { ActivityListQuery, ActivityPage, MyActivitiesQuery, VoteRecord } from './activity'
import type { ActivitySearchQuery } from './activity'
import type { AccountForm, ConfigTree, EmailScene, SignInResult, SmsScene } from './account'
import type { AwardPoolRecord, GrantedAward, HeldProp, PropRecord } from './awards'
import type { OwnedAward } from './awards'
import type { ChatGroup, ConversationRecord, StoredMessage } from './chat'
import type { ChannelRef, CloudResult } from './cloud'
import type { Activity, BoxParticipant, BoxReward, GatheringPoint, GatheringPointPage, LngLat, NearbyUser, NewPointComment, NewPointReply, PointComment, PointReply, PointValue, PrivacyArea, TreasureBox, UserPosition } from './map'
import type { KivHello, UserInfo } from './user'
import type { ContentItem, FeedKind, Show, ShowsPayload } from './shows'
import type { WalletRecord } from './money'
import type { Reward, RewardBox, RewardSummary } from './treasureBox'
import type { Comment as ShowComment } from './shows'
import type { LevelChange, SignInAnswer, SignInSummary, TaskStateRecord } from './tasks'
import type { Order, PayRequest, PayResult } from './pay'
import type { PromotionStatus, PromotionMember, PromotionBinding, EducationCheck, Done, Paged, ParamUpdate, VersionCheck, ReverseGeocodeData, MediaRecord, FeedbackRecord, OnboardingEducation, ProfilePatch, BlockRecord, QueuedTask, ShareCard, MessageToSend, MapCard, PointMemberCard, BoxMemberCard, AdPosition, Goods, FaceCompareAnswer, LiveAuditAnswer, IdNumberCheck, ProtocolDocument } from './objectRecords'

export type * from './objectRecords'

export interface CloudObjects {
  'account-co': {
    getSupportedLoginType(): Promise<CloudResult<undefined> & { supportedLoginType: string[] }>
    /** whether an account with this number or address exists */
    checkAccount(form: Pick<AccountForm, 'mobile' | 'email'>): Promise<CloudResult<boolean>>
    /** sign-in by password with {password, mobile} or {password, email} */
    login(form: AccountForm): Promise<SignInResult>
    loginBySms(form: AccountForm): Promise<SignInResult>
    loginByEmailCode(form: AccountForm): Promise<SignInResult>
    /** sign-in with the one-tap provider's authResult */
    loginByOneTap(auth: { openid?: string; access_token?: string; inviteCode?: string }): Promise<SignInResult>
    registerUserByMobile(form: AccountForm): Promise<SignInResult>
    registerUserByEmail(form: AccountForm): Promise<SignInResult>
    /** checks a registration code without using it up */
    registerCodeCheck(form: AccountForm): Promise<Done>
    sendSmsCode(form: { mobile?: string; scene: SmsScene }): Promise<Done>
    sendEmailCode(form: { email?: string; scene: EmailScene }): Promise<Done>
    /** onboarding step 1 */
    setNickNameAndSex(form: { gender: 1 | 2; nickname: string }): Promise<Done>
    setPushCid(form: { pushClientId: string }): Promise<Done>
    resetPwdBySms(form: AccountForm): Promise<Done>
    resetPwdByEmail(form: AccountForm): Promise<Done>
    bindMobileBySms(form: { mobile?: string; code?: string }): Promise<Done>
    /** hasPwd: whether the account already has a password */
    bindEmailByCode(form: { email?: string; code?: string }): Promise<Done & { hasPwd: boolean }>
    /** WeChat's one-time authorisation code */
    bindWeixin(form: { code: string }): Promise<Done>
    unbindWeixin(): Promise<Done>
    /** ends the sign-in token the call came with */
    logout(): Promise<Done>
    /** whether the caller may verify education with this online code now */
    checkChsiNo(form: { no: string }): Promise<Done>
    /** asks the credential site for the code's report and stores the education block it allows */
    verifyChsiNo(uid: string, code: string): Promise<CloudResult<EducationCheck>>
  }
  'account-config': {
    getMyConfig(): Promise<CloudResult<ConfigTree>>
    /** data: the caller's record as it now stands */
    updateMyInfo(fields: { avatar_file?: { name?: string; extname?: string; url: string } }): Promise<CloudResult<UserInfo>>
  }
  'app-version': {
    checkVersion(versionCode: number): Promise<CloudResult<VersionCheck>>
  }
  'box-treasure': {
    /** the caller's rewards of one box, in the order they were given */
    getUserAtBoxRewards(uid: string, boxId: string): Promise<CloudResult<BoxReward[]>>
    /** the boxes near a position, nearest first: a plain list */
    getBox_treasure(centre: LngLat): Promise<TreasureBox[]>
    /** data: [the box], or [] for an unknown box */
    getBox_treasureDetails(boxId: string): Promise<CloudResult<TreasureBox[]>>
    /** the caller's page follows the box's live events (pushed box-treasure-type-1 … 5) */
    subcribeBox(uid: string, boxId: string): Promise<Done>
    unSubcribeBox(uid: string, boxId: string): Promise<Done>
    /** the caller's rewards, newest first; a page (from 1) of at most 20 */
    getRewardsByPage(uid: string, page: number, pageSize: number): Promise<CloudResult<Reward[]>>
    myRewardsStatus(uid: string): Promise<CloudResult<RewardSummary>>
    /** a plain list holding the box (its id, name, sharers and final pool), empty for an unknown box */
    getBoxDetailsToReward(boxId: string): Promise<RewardBox[]>
  }
  'chat-co': {
    /** the chat client's sign-in: the password sign-in, its failures answered as CloudResults */
    login(params: AccountForm & Record<string, unknown>): Promise<SignInResult | CloudResult<unknown>>
    /** a "history" message names the forwarded messages by id ({ msg_ids }); the server copies them into the bundle */
    sendMsg(msg: MessageToSend): Promise<CloudResult<{ _id: string; create_time: number; conversation_id: string }>>
    /** data: the id of the open invitation; no message (or null) sends none */
    addFriendInvite(invite: { to_uid: string; message?: string | null; push?: boolean }): Promise<CloudResult<string>>
    /** a new group (group_id false) of the caller and the chosen friends, or friends added to the caller's group */
    chooseUserIntoGroup(req: { user_ids: string[]; group_id: string | false }): Promise<CloudResult<{ group_id: string }>>
    getConversationList(page?: { skip?: number; limit?: number }): Promise<Paged<ConversationRecord>>
    getConversation(q: { conversation_id?: string; friend_uid?: string; user_id?: string; group_id?: string }): Promise<CloudResult<ConversationRecord>>
    /** a page of history before `before_time`, newest last */
    getMsgList(q: { conversation_id: string; before_time?: number; limit?: number }): Promise<Paged<StoredMessage>>
    /** the caller's messages after `since`, oldest first */
    getMsgSince(q: { since: number; limit?: number }): Promise<Paged<StoredMessage>>
  }
  'core-parameters': {
    /** the value itself (no envelope); null when the parameter does not exist */
    getParames(module: string, key: string): Promise<unknown>
    getParamesByUpdate(module: string, key: string, since?: number): Promise<CloudResult<ParamUpdate>>
    /** every parameter of a module as one record key → value (no envelope) */
    getModuleParames(module: string): Promise<Record<string, unknown>>
  }
  'geo-co': {
    reverseGeocode(longitude: number, latitude: number): Promise<CloudResult<ReverseGeocodeData>>
  }
  'media-library-co': {
    report(record: MediaRecord): Promise<CloudResult<{ id: string }>>
  }
  nearby_activity: {
    /** one page of the activities near `userLocation`, nearest first */
    getActivitiesMap(q: { page?: number; pageSize?: number; activityType?: number; userLocation: LngLat }): Promise<CloudResult<Activity[]>>
    /** one page (at most 5) of the part not yet ended (soonest first) or of the ended part (latest first); no envelope */
    getActivities_V3(q: ActivityListQuery): Promise<ActivityPage>
    /** the caller (`userId`) leaves an activity that has not started */
    exitActivity(q: { activityId: string; userId: string }): Promise<Done>
    /** the organizer dismisses an activity that has not started (state 5) */
    delete(activityId: string): Promise<Done>
    /** one activity as the caller may see it */
    get(activityId: string): Promise<CloudResult<Activity>>
    /** signs the caller up; the participant is built from the caller's stored record (a `user` sent along is ignored) */
    addUser(q: { activityId: string; user?: unknown }): Promise<{ success: boolean; message: string }>
    /** a page of the activities `organizerId` published, of the part not yet ended or of the ended part; no envelope */
    getMyActivities_v4(q: MyActivitiesQuery): Promise<{ activities: Activity[] }>
    /** a page of the activities `organizerId` signed up for, as above */
    getMyJoinActivities_v3(q: MyActivitiesQuery): Promise<{ activities: Activity[] }>
    /**
     * publishes the caller's activity (type 2 or 3); the organizer, state, times, phone and avatars
     * are the server's; without `group_id` a group chat is made. data: the new ids
     */
    add(activity: Partial<Activity>): Promise<CloudResult<{ _id: string; group_id: string }>>
    /** the activities whose title holds the keyword (not yet ended soonest first, then ended latest first), at most 50; no envelope */
    searchActivities_v3(q: ActivitySearchQuery): Promise<{ activities: Activity[] }>
    /** the same among the activities the caller (`_id`) organised or signed up for */
    searchActivitiesMy_v3(q: ActivitySearchQuery & { _id: string }): Promise<{ activities: Activity[] }>
  }
  'nodal-point': {
    queryNearbyUsers(centre: LngLat, radius?: number): Promise<CloudResult<GatheringPoint[]>>
    /** joins the caller to a point within reach */
    addUser(member: PointMemberCard, pointId: string, at?: LngLat): Promise<Done>
    removeUser(uid: string, pointId: string): Promise<Done>
  }
  participate_activity_online: {
    /** joins or renews the caller at a box; the entry as `member` and `data` */
    upsertActivity(member: BoxMemberCard, boxId: string): Promise<CloudResult<BoxParticipant> & { member: BoxParticipant }>
  }
  'user-vote': {
    /** the caller's record of that vote, as a list of at most one */
    getVoteRecordWithUserId(uid: string, voteId: string): Promise<CloudResult<VoteRecord[]>>
    /** the caller's one choice in a vote of a group the caller is in: [1] refuse or [2] agree */
    addVoteRecords(q: { uid: string; voteId: string; selectedOptions: number[] }): Promise<CloudResult<VoteRecord>>
  }
  'user-blocks': {
    /** a plain list of my blocks of that user (empty: not blocked) */
    findMeBlock(me: string, uid: string): Promise<BlockRecord[]>
    /** data: true when that user has blocked me */
    isBlockMe(me: string, uid: string): Promise<CloudResult<boolean>>
    /** data: the block's id */
    add(me: string, uid: string): Promise<CloudResult<string>>
    /** lifts one of my blocks, given the block's id */
    cancel(blockId: string): Promise<Done>
    myBlocks(me: string, page?: { skip?: number; limit?: number }): Promise<CloudResult<Array<{ _id: string; cid: string; create_time: number }>>>
  }
  'user-shows': {
    /**
     * stores the caller's show and tells followers, friends and nearby users; data: the stored show.
     * The channel then hears {errCode: 0, data} and its end; a refused post only ends it.
     */
    addShow(uid: string, show: { location: { type: 'Point'; coordinates: LngLat; address?: string }; contents: ContentItem[]; channel?: ChannelRef | string }): Promise<CloudResult<Show>>
    /** the caller among the show's likes (once) */
    like(showId: string, uid: string): Promise<Done>
    unlike(showId: string, uid: string): Promise<Done>
    /** removes one of the caller's own shows */
    delShow(showId: string): Promise<Done>
    /** the caller no longer sees that user's shows */
    addShowBlock(uid: string, blockedUid: string): Promise<Done>
    /** one show with its comments and the records of its author, likers and commenters; no show when hidden from the caller */
    getShowsById_v2(showId: string, uid: string): Promise<CloudResult<ShowsPayload>>
    /** a comment or reply by the caller (the writer, names, id and time are the server's); data: the stored comment */
    addComment(comment: { text: string; uid?: string; parentId?: string; parentUid?: string; id: string; location: { type: 'Point'; coordinates: LngLat }; avatar?: string; nickname?: string; replyName?: string }): Promise<CloudResult<ShowComment>>
    /** marks a comment deleted; the show's author or the comment's */
    delComment(showId: string, commentId: string): Promise<Done>
    /** the caller among the comment's likes (once) */
    comment_like(showId: string, commentId: string, uid: string): Promise<Done>
    comment_unlike(showId: string, commentId: string, uid: string): Promise<Done>
    /** a page of one user's shows, newest first; a next page (`next` true) below the `createTime` of the last show held */
    getShowsByUserId_v2(userId: string, cursor: number, next: boolean): Promise<CloudResult<ShowsPayload>>
  }
  'user-shows-reader': {
    /** a page of a feed, newest first; a next page below the `createTime` of the last show held (0: the first page) */
    getShows(at: LngLat, kind: FeedKind, pageSize?: number, cursor?: number): Promise<CloudResult<ShowsPayload>>
  }
  'user-infos': {
    /** users whose id, user name, nickname, address or number is exactly the keyword: id, nickname and avatar only */
    searchUserByKeyword(keyword: string): Promise<CloudResult<Array<Pick<UserInfo, '_id' | 'nickname' | 'avatar_file'>>>>
    /** data true when this device's sign-in as `uid` is no longer valid */
    checkDeviceTokenExpired(uid: string): Promise<CloudResult<boolean>>
    /** a list with the user of that id (empty when there is none) */
    selectUserInfoById(id: string): Promise<CloudResult<UserInfo[]>>
    addFeedBack(record: FeedbackRecord): Promise<CloudResult<{ id: string }>>
    /** the chat room of a city (the caller's recorded city when none is given) */
    getCityLtsInfo(uid: string, city?: string): Promise<CloudResult<ChatGroup>>
    /** data: the room's id */
    checkLts(uid: string, roomId: string): Promise<CloudResult<string>>
    updateUserInfo(uid: string, fields: ProfilePatch): Promise<Done>
    /** 0 anyone, 1 boys, 2 girls */
    updateKIV_filter(uid: string, value: 0 | 1 | 2): Promise<Done>
    exitTeenMode(uid: string, code: string): Promise<Done>
    /** lifts teen mode and its password with a code of the scene reset-teen-mode */
    resetTeenMode(uid: string, code: string): Promise<Done>
    /** closes the account: every session ends; signing in within 7 days takes it back */
    closingAccount(uid: string): Promise<Done>
    /** onboarding step 2, birthday yyyy-MM-dd; data: a list with the saved record */
    updateBirthdayAndEdu(uid: string, birthday: string, education: OnboardingEducation): Promise<CloudResult<UserInfo[]>>
    /** data: the room's id */
    checkLtsGame(uid: string, gameId?: string): Promise<CloudResult<string>>
    /** the caller's greeting settings; data: the greeting as saved (blocked words masked) */
    updateKivHello(fields: { kiv_hello: KivHello }): Promise<CloudResult<KivHello>>
    /** the carrier pigeon thrown at a user near the caller */
    addFriendByProps(target: string): Promise<Done>
    /** promoters only: the user with exactly this number, as id and nickname alone */
    selectUserInfoByMobile(mobile: string): Promise<CloudResult<Array<{ _id: string; nickname: string }>>>
    /** the user centre's read of `userId` by the caller `viewerUid`: a list of one (empty: no such user); records the visit */
    selectUserInfoById_statistical(viewerUid: string, userId: string): Promise<CloudResult<UserInfo[]>>
    /** the caller's nickname, 1 to 8 characters; refused with a blocked word or an unsafe character */
    updateNickName(uid: string, nickname: string): Promise<Done>
    /** sex 1 or 2, birthday yyyy-MM-dd, age hidden; data: a list with the saved record */
    updateSexAndBirthday(uid: string, gender: 1 | 2, birthday: string, birthdayHidden: boolean): Promise<CloudResult<UserInfo[]>>
    /** appends the caller's own uploaded pictures to their album, in order, each once; at most 100 in the album */
    addUserPhotos(uid: string, fileIds: string[]): Promise<Done>
    /** takes the given pictures out of the caller's album; ids not in it change nothing */
    deleteUserPhotos(uid: string, fileIds: string[]): Promise<Done>
  }
  'user-location': {
    /** the caller's position; the record, the flag, the medal and the feeling are not taken */
    upsertLocation(uid: string, at: PointValue, record?: unknown, inPrivacyArea?: 0 | 1, medal?: string, feeling?: unknown, cityAddress?: string[]): Promise<Done>
    upsertUserLocation(uid: string, at: PointValue & { city?: string; address?: string }): Promise<Done>
    /** nearest first; a radius above 50 km answers the caller's friends and followed users */
    queryNearbyUsers(centre: LngLat, radius?: number): Promise<CloudResult<NearbyUser[]>>
    findUserByIds(ids: string[]): Promise<CloudResult<UserPosition[]>>
    /** [{user_id}] while the user is online, [] otherwise */
    getLocationByUserId(uid: string): Promise<CloudResult<Array<{ user_id: string }>>>
    /** of the given users, those online that the caller may reach: a plain list */
    findUsersOnly(ids: string[]): Promise<Array<{ user_id: string }>>
    /** the blocks either way, a plain list: block_uid the blocked, friend_uid the blocker */
    queryBlocks(uid: string): Promise<Array<{ block_uid: string; friend_uid: string }>>
    /** a plain list */
    getMyFriends(uid: string): Promise<Array<{ friend_uid: string }>>
    /** a plain list */
    myFollow(uid: string): Promise<Array<{ follow_uid: string }>>
    laberList(): Promise<CloudResult<unknown[]>>
    /** a list with the user's record as the caller may see it */
    getChoseUrDelt(uid: string): Promise<CloudResult<UserInfo[]>>
    upMyuserInfore(card: MapCard): Promise<Done>
    /** the location-sharing switch: 1 on, 2 off */
    updateUserInfo(uid: string, fields: { closeO: 1 | 2 }): Promise<Done>
    upsertUserShield(uid: string, areas: PrivacyArea[]): Promise<Done>
    /** a gathering point for its page, with the first 10 comments newest first and their first 3 replies */
    getJSDInfo(uid: string, pointId: string): Promise<CloudResult<GatheringPointPage>>
    /** the next 10 comments after those held */
    getMorePrimaryComments(uid: string, pointId: string, held: number): Promise<CloudResult<{ comments: PointComment[]; totalPrimaryComments: number }>>
    /** the next 10 replies of a comment after those held */
    getMoreSecondaryComments(uid: string, pointId: string, commentId: string, held: number): Promise<CloudResult<{ replies: PointReply[]; totalSecondaryComments: number }>>
    /** data: the stored comment's id, time and masked text */
    addPrimaryComment(pointId: string, comment: NewPointComment): Promise<CloudResult<{ comment_id: string; timestamp: number; text: string }>>
    addSecondaryComment(pointId: string, commentId: string, reply: NewPointReply): Promise<CloudResult<{ reply_id: string; timestamp: number; text: string }>>
    /** the caller in or out of the likes of a comment (no reply id) or a reply */
    updateLikeStatus(pointId: string, commentId: string, uid: string, replyId: string | undefined, action: 'like' | 'unlike'): Promise<Done>
    /** the caller's encounters with `other`: data their number, firstKivTime the first one (0: none) */
    getKivCount(uid: string, other: string): Promise<CloudResult<number> & { firstKivTime: number }>
    /** the caller accepts the encounter with `other`; the positions and the kind are not taken */
    addKivRecord(uid: string, other: string, myLocation?: unknown, otherLocation?: unknown, kind?: number): Promise<Done>
  }
  'user-popularize-2': {
    addMemberByActivted(inviterUid: string, uid: string): Promise<CloudResult<{ inviter_uid: string; added: boolean }>>
    /** the caller's counters */
    myStatus(uid: string): Promise<CloudResult<PromotionStatus>>
    /** type 0: the users bound to the caller; 1: the caller's recruits and those of the promoters bound to the caller */
    getMembers(uid: string, type: number | string, page: number, pageSize: number): Promise<CloudResult<PromotionMember[]>>
    /** a promoter adds a new user as a recruit */
    addMember(uid: string, member: string): Promise<Done>
    /** a team leader binds a user as promoter (1) or team leader (2); data: the binding */
    addAction(uid: string, member: string, kind: number): Promise<CloudResult<PromotionBinding>>
  }
  'user-z-brocast': {
    /** data: the message ids */
    shareMsg(req: { form: string; body: ShareCard; uids: string[] }): Promise<CloudResult<{ sent: string[] }>>
    shareMsgToGroup(req: { form: string; body: ShareCard; gids: string[]; extra?: { source: 'talvo_lts' } }): Promise<CloudResult<{ sent: string[] }>>
  }
  user_award_pool: {
    /** the caller's level pools, oldest first */
    getSignAwards(uid: string): Promise<CloudResult<AwardPoolRecord[]>>
    /** data: the first award given; `awards` every award given; `awardData` where they came from */
    redemptionAward(req: { uid: string; awardId: string }): Promise<
      CloudResult<GrantedAward | Record<string, never>> & { awards: GrantedAward[]; awardData: { sourceStr: string; source?: number } }
    >
    /** claims the listed pools that still wait; data: every award given */
    batchRedemptionAward(uid: string, list: Array<{ awardId: string; [key: string]: unknown }>): Promise<CloudResult<GrantedAward[]>>
  }
  user_level: {
    /** errCode 0 when the caller's pending goods task names these goods and its order was fulfilled */
    buyGoodsSuccess(uid: string, extraData: { content_id?: string; [k: string]: unknown }): Promise<CloudResult<null>>
    getAchievementPointsByUserId(uid: string): Promise<CloudResult<number>>
    /** uses `count` units of a prop; data: the units left */
    useAward(uid: string, propsId: string, count?: number): Promise<CloudResult<{ count: number }>>
    getTaskCenterBadge(uid: string): Promise<CloudResult<{ signed: 0 | 1; tasked: 0 | 1 }>>
    getInteractivePropsAward(uid: string): Promise<CloudResult<{ props: PropRecord[]; awards: HeldProp[] }>>
    /** one prop as goods: a list of one, or [] for a prop that does not exist */
    getPropsById(uid: string, propsId: string): Promise<CloudResult<Goods[]>>
    /** the goods on sale, newest first; `select` 2: only the six newest */
    getNewGoods(uid: string, select?: number): Promise<CloudResult<Goods[]>>
    /** the goods on sale of one prop type, newest first */
    getGoodsWithType(uid: string, type: number): Promise<CloudResult<Goods[]>>
    /** the goods of that id; null when it is not on sale */
    getGoodsById(uid: string, goodsId: string): Promise<CloudResult<Goods | null>>
    getUserSignTotal(uid: string): Promise<CloudResult<SignInSummary>>
    /** data: true when the caller has signed in today */
    todaySigned(uid: string): Promise<CloudResult<boolean>>
    /** the score, day and award sent are not used: the server's own table gives them */
    taskCenter_sign(uid: string, score?: unknown, day?: unknown, award?: unknown): Promise<CloudResult<SignInAnswer>>
    getTask(uid: string): Promise<CloudResult<{ tasks: TaskStateRecord[] }>>
    getNewBieTask(uid: string): Promise<CloudResult<{ tasks: TaskStateRecord[] }>>
    /** claims a daily task (state 3); `minutes` the online minutes for type 2 */
    submitTask(uid: string, type: number, state: 3, minutes?: number | null): Promise<CloudResult<LevelChange & { experience?: number }>>
    /** state 2 reports a newbie task done (checked against the caller's record), 3 claims it */
    newbieTaskSubmitTask(uid: string, type: number, state: 2 | 3, extra?: unknown): Promise<CloudResult<Partial<LevelChange> & { state?: number }>>
    /** one 30 s tick of an open app; data: the seconds counted since the last claim */
    reportOnlineTime(uid: string): Promise<CloudResult<{ seconds: number }>>
    /** the caller's copies of props of one type (0 medal, 1 mood, 3 interactive …), oldest first, with their definitions */
    getUserAwardAtType(uid: string, type: number): Promise<CloudResult<{ awards: OwnedAward[]; props: PropRecord[] }>>
    /** the definitions of one type the caller has no copy of */
    getPropsWithNoAwardAtType(uid: string, type: number): Promise<CloudResult<PropRecord[]>>
  }
  'zv-ad-positions': {
    /** the ads of one group (1–3), at most 20, in their stored order */
    getAdList(group: number): Promise<CloudResult<AdPosition[]>>
  }
  upImg: {
    /** sets the caller's avatar verification back to 0 (2 is refused: only the comparison verifies) */
    upTx(uid: string, state: 0 | 2): Promise<Done>
    /** whether the number may be verified: its form, its check character, no other account verified with it */
    checkIdNumber(idNumber: string): Promise<IdNumberCheck>
  }
  wangYi: {
    /** the caller's avatar compared with the portrait of their real-name check; data: the vendor's answer */
    compareAvatar(uid: string): Promise<CloudResult<FaceCompareAnswer>>
    /** the caller's liveness token, ID number and legal name audited by the vendor; a pass verifies the real-name block */
    livePersonAudit(uid: string, token: string, idNumber: string, name: string): Promise<CloudResult<LiveAuditAnswer>>
  }
  'user-protocol': {
    /** a list with the document of that id (empty when there is none) */
    getProtocol(id: string): Promise<CloudResult<ProtocolDocument[]>>
  }
  'user-wallet': {
    /** data: the caller's withdrawable balance in fen */
    getTotal(uid: string): Promise<CloudResult<number>>
    /**
     * The caller's ledger entries up to `until` (ms; now when absent), newest first; a page (from
     * 1) of at most 20. `type` null lists every kind, 3 or "3" the withdrawals.
     */
    getOrders(uid: string, type: number | string | null, page: number, pageSize: number, until?: number): Promise<CloudResult<WalletRecord[]>>
    /** a withdrawal of `score` fen to the caller's WeChat change; data: the application's ref */
    withDrawals(application: { uid: string; score: number }): Promise<CloudResult<{ _id: string }>>
  }
  'pay-orders': {
    /** data: true when the caller (`userId`) has a paid order for the activity */
    getActivityPaidOrdersByUser(activityId: string, userId: string): Promise<CloudResult<boolean>>
    /** data: the caller's unpaid order for the activity, or null */
    getActivityOrdersByUser(activityId: string, userId: string): Promise<CloudResult<Order | null>>
    /** the order to pay, made or re-priced at the activity's own fee */
    createOrder(req: PayRequest): Promise<CloudResult<Order>>
    /** acts on what the payment sandbox saw of the caller's order */
    confirmOrder(q: { out_trade_no: string }): Promise<CloudResult<PayResult>>
    /** a page of 10 of the caller's orders, newest first, created before `lastTimestamp` (0: from the newest) */
    findOrders(q: { user_id: string; lastTimestamp?: number; status?: number[]; keyWord?: string }): Promise<CloudResult<Order[]>>
    getOrdersById(userId: string, id: string): Promise<CloudResult<Order>>
    /** closes the caller's own unpaid order */
    closeOrders(userId: string, id: string): Promise<CloudResult<null>>
  }
  'pay-co': {
    /** refused to users: refunds are the server's own */
    refund(q: { out_trade_no: string }): Promise<CloudResult<{ outTradeNo: string }>>
    getRefund(q: { out_trade_no: string }): Promise<CloudResult<{ out_trade_no: string; refunded: boolean; status: number; refund_time: number | null }>>
  }
  user_task_queue: {
    /** the caller's pending tasks, oldest first */
    getAwaitTaskQueue(q: { uid: string }): Promise<CloudResult<QueuedTask[]>>
    doneTaskQueue(q: { uid: string; taskId: string }): Promise<CloudResult<{ updated: number }>>
  }
}

export type ObjectName = keyof CloudObjects
export type MethodName<N extends ObjectName> = keyof CloudObjects[N] & string

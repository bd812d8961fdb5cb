// The conversation's two openers. Its code (with the recorder's) loads as a
// script of its own on the first opening.
import { TeamService } from "../../services/team_service";
import { preloaded } from "../../widgets/preloaded";
import type { ConversationProps } from "./conversation_screen";
import { pushLoaded } from "./push_loaded";

const conversationPage = preloaded(() =>
  import("./conversation_screen").then((m) => m.ConversationScreen),
);

export async function openConversation(props: ConversationProps): Promise<void> {
  await pushLoaded(conversationPage, props);
}

/** The member's conversation with their coach; resolves when it closes. */
export function openCoachConversation(coachName: string | null | undefined): Promise<void> {
  const name = typeof coachName === "string" ? coachName.trim() : "";
  return openConversation({
    title: name || "Tu entrenador",
    subtitle: "Mensajes con tu entrenador",
    myRole: "member",
    loadMessages: () => TeamService.myCoachMessages(),
    sendText: (text) => TeamService.myCoachSendMessage(text),
    sendVoice: (path, ms) => TeamService.myCoachSendVoice(path, ms),
    sendImage: (bytes) => TeamService.memberSendImage(bytes),
  });
}

/** The coach's conversation with the member of `linkId`. */
export function openMemberConversation(linkId: number, memberName: string): Promise<void> {
  return openConversation({
    title: memberName,
    subtitle: "Mensajes con tu usuario",
    myRole: "coach",
    loadMessages: () => TeamService.coachMessages(linkId),
    sendText: (text) => TeamService.coachSendMessage(linkId, text),
    sendVoice: (path, ms) => TeamService.coachSendVoice(linkId, path, ms),
    sendImage: (bytes) => TeamService.coachSendImage(linkId, bytes),
  });
}

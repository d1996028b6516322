/**
 * The tokens of three process-wide objects, looked up by these abstract classes that stand for their
 * interfaces (`pending_services` re-exports them with every other token). In a module of their own,
 * so that the start-up reaches them without loading the classes of the other tokens.
 */
export abstract class DataRepository {}
export abstract class SurveyCommunication {}
export abstract class CommunicationHub {}

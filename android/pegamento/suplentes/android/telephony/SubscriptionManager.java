package android.telephony;

import suplentes.Mundo;

public class SubscriptionManager {
    public static final int INVALID_SUBSCRIPTION_ID = -1;

    public static int getDefaultSmsSubscriptionId() {
        return Mundo.simSms;
    }
}

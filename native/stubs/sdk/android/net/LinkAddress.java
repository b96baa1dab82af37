package android.net;

import java.net.InetAddress;

public abstract class LinkAddress {
    public abstract InetAddress getAddress();
}

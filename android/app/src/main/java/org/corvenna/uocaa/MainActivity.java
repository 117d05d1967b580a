package org.corvenna.uocaa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
